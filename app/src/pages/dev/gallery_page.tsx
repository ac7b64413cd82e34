/*
 * Draws a development page that shows the shared controls twice, once in a light and once in a
 * dark context, so both themes can be compared without switching the app. The page copies the
 * current draw context per theme and hands each copy to a panel, which passes it to the control
 * builders as an argument and to nested components through the React context. Above the panels, a
 * row of buttons opens the real overlays through their managers, in the page's own context. Below
 * them come the pictures, whose list is fixed at build time.
 */
import { useState, type ReactNode } from 'react';
import { DrawContextReact, useDrawContext, type DrawContext } from '../../helpers/draw_context';
import type { Brightness } from '../../helpers/theme';
import { pickText } from '../../l10n/app_localizations';
import { assetUrl } from '../../Assets/asset_url';
import { Helpers } from '../../Assets/tools';
import { Elements, FocusNode, TextEditingController, UiColors } from '../../Assets/ui_tools';
import { DecorativeBackground } from '../../components/decorative_background';
import { FrameType } from '../../helpers/records/enums';
import { FeedBackManager, FeedbackColors, FeedbackElement, ToastCard } from '../../Overlays/feedback_overlay';
import { AreYouSure, AreYouSureCard } from '../../Overlays/are_you_sure_overlay';
import { Loading, LoadingBox } from '../../Overlays/loading_overlay';
import { InfoCard, InfoScreen } from '../../Overlays/message_overlay';
import styles from './gallery_page.module.css';

// Every picture under app/public/assets; only the names are used (the files are served as they are).
const PICTURES = Object.keys(import.meta.glob('/public/assets/**/*.{png,jpg,jpeg,webp,svg,gif}'))
  .map((key) => key.replace(/^\/public\//, ''))
  .sort();

/**
 * Derived from the colour table, so a kind added there makes SAMPLES fail the type check until it
 * gets its two texts.
 */
type Kind = keyof typeof FeedbackColors;

/** Sample texts of the gallery, in both languages. */
const SAMPLES: Record<Kind, [string, string]> = {
  success: ['Google ile giriş yapıldı', 'Signed in with Google'],
  error: ['Bir hata ile karşılaştık', 'We encountered an error'],
  warning: ['Herhangi bir değişiklik yok', 'Nothing changed'],
  information: ['Tüm boşluklar doldurulmalıdır', 'All blanks must be filled'],
  prompt: ['Onaylamak için kullanıcı adınızı yazınız', 'Please write your username for confirmation'],
};

/**
 * Keeps the order in which SAMPLES is written, from success to prompt, for the toasts and the live
 * buttons alike. The gallery test expects five toasts in a panel, so a new kind changes that count
 * too.
 */
const KINDS = Object.keys(SAMPLES) as Kind[];

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h3 className={styles.sectionTitle}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Holds its state per mounted copy: text typed, focus or the password switch in the light panel
 * leaves the dark panel alone.
 */
function Inputs({ ctx }: { ctx: DrawContext }) {
  // The initialiser runs on mount and React keeps its result, so the fields see the same
  // controllers across renders. Built directly in the body, they would be replaced on each render,
  // and toggling the password would bring back the starting texts. The focus nodes are used by
  // position: 0 mail, 1 password, 2 invalid, 3 bio.
  const [fields] = useState(() => ({
    mail: new TextEditingController(),
    password: new TextEditingController('zarvelo'),
    invalid: new TextEditingController('ayse@'),
    bio: new TextEditingController(),
    focus: [new FocusNode(), new FocusNode(), new FocusNode(), new FocusNode()],
  }));
  // Drives both the masking and the suffix icon, so the two cannot disagree; the field starts
  // masked.
  const [hidden, setHidden] = useState(true);
  const t = (tr: string, en: string) => pickText(ctx, tr, en);
  return (
    <div className={styles.column}>
      {Elements.inputBar(ctx, fields.mail, fields.focus[0], 'ornek@mail.com', t('E-posta', 'E-mail'), {
        icon: 0xe823,
        type: 'emailAddress',
        textInputAction: 'next',
      })}
      {Elements.inputBar(ctx, fields.password, fields.focus[1], '••••••', t('Şifre', 'Password'), {
        icon: 0xe82d,
        isPassword: hidden,
        suffixIcon: hidden ? 0xe814 : 0xe838,
        // Toggles from the latest state rather than from the value captured at render, so two
        // quick taps end where they began: true, false, true.
        suffixFunction: () => setHidden((h) => !h),
        suffixCondition: true,
      })}
      {Elements.inputBar(ctx, fields.invalid, fields.focus[2], 'ornek@mail.com', t('E-posta', 'E-mail'), {
        icon: 0xe823,
        validation: false,
      })}
      {Elements.inputBar(ctx, fields.bio, fields.focus[3], t('Kendinden bahset', 'Tell about yourself'), '', {
        type: 'multiline',
        textInputAction: 'newline',
      })}
    </div>
  );
}

/**
 * Draws one theme. The context travels two ways: builders such as Elements.button get it as an
 * argument, while components that call useDrawContext read it from the provider. Without the
 * provider those would take the page's own brightness, and one panel would mix two themes. The
 * gallery test finds the panels by their data-theme attribute.
 */
function ThemePanel({ ctx }: { ctx: DrawContext }) {
  const t = (tr: string, en: string) => pickText(ctx, tr, en);
  const label = (text: string) => <span className={styles.label}>{text}</span>;
  // A press action without effect, for the samples shown enabled; the one labelled as disabled
  // passes null instead.
  const noop = () => {};
  // Both languages carry the same two tags, _1 and _2, for the two styles given to the parser near
  // the end of the panel. A translation has to keep both.
  const markup = pickText(
    ctx,
    '<xml><_1>Kullanıcı adı </_1><_2>ayse</_2></xml>',
    '<xml><_1>Username </_1><_2>ayse</_2></xml>',
  );
  // The parser's styles take colours as ARGB numbers, so the text colour is chosen per theme here:
  // opaque white on dark, the nearly black 0xff1c1c1e on light.
  const textColor = ctx.brightness === 'dark' ? 0xffffffff : 0xff1c1c1e;
  return (
    <DrawContextReact.Provider value={ctx}>
      <div className={styles.panel} data-theme={ctx.brightness}>
        <h2 className={styles.panelTitle}>
          {ctx.brightness === 'dark' ? t('Koyu tema', 'Dark theme') : t('Açık tema', 'Light theme')}
        </h2>

        <Section title={t('Düğmeler', 'Buttons')}>
          <div className={styles.row}>
            {Elements.button(ctx, noop, { child: label(t('Devam', 'Continue')), height: 44 })}
            {Elements.button(ctx, noop, {
              child: label(t('Kenarlıklı', 'Bordered')),
              height: 44,
              backgroundColor: UiColors.transparent,
              foregroundColor: UiColors.accent,
              borderWidth: 2,
            })}
            {Elements.button(ctx, null, {
              child: label(t('Kapalı', 'Disabled')),
              height: 44,
              borderWidth: 2,
              disabledBorderColor: UiColors.greyLight,
            })}
            {Elements.button(ctx, noop, {
              child: label(t('Evet', 'Yes')),
              height: 44,
              backgroundColor: UiColors.positive,
            })}
            {Elements.button(ctx, noop, {
              child: label(t('Hayır', 'No')),
              height: 44,
              backgroundColor: UiColors.negative,
              shadowColor: null,
            })}
            {Elements.button(ctx, noop, {
              child: label(t('Köşeler', 'Corners')),
              height: 44,
              topLeft: 0,
              bottomLeft: 30,
            })}
            {Elements.button(ctx, noop, {
              width: 64,
              height: 64,
              borderRadius: 32,
              backgroundColor: UiColors.transparent,
              bgImage: assetUrl('assets/Images/Coin.png'),
            })}
          </div>
        </Section>

        <Section title={t('Metin alanları', 'Text fields')}>
          <Inputs ctx={ctx} />
        </Section>

        <Section title={t('Profil fotoğrafları', 'Profile photos')}>
          <div className={styles.row}>
            {Elements.profilePhoto(ctx, 72, { isSelf: false, canEditable: false })}
            {Elements.profilePhoto(ctx, 72, { isSelf: false, uncertain: true, canEditable: false })}
            {Elements.profilePhoto(ctx, 72, {
              isSelf: false,
              frameType: FrameType.golden,
              canEditable: false,
            })}
            {Elements.profilePhoto(ctx, 72, {
              isSelf: false,
              frameType: FrameType.amethyst,
              borderIsImportant: true,
              canEditable: false,
            })}
            {Elements.profilePhoto(ctx, 72, {
              isSelf: false,
              frameType: FrameType.diamond,
              borderColor: 0xff6a696c,
              canEditable: false,
            })}
            {Elements.profilePhoto(ctx, 96, { isVisibleEditButton: true, borderColor: 0xff6a696c })}
          </div>
        </Section>

        <Section title={t('Giriş', 'Sign-in')}>
          <div className={styles.column}>
            {Elements.or(ctx)}
            {Elements.alreadyHaveAnAccount(ctx)}
          </div>
        </Section>

        <Section title={t('Alt çubuk', 'Bottom bar')}>
          <div className={styles.bar}>
            {Elements.bottomBarButton(ctx, 0xe815, t('Ana Sayfa', 'Home'), '/', { endsWidth: true })}
            {Elements.bottomBarButton(ctx, 0xe869, t('Mağaza', 'Shop'), '/shop')}
            {Elements.bottomBarButton(ctx, 0xe826, t('Bildirimler', 'Notifications'), '/notifications')}
            {Elements.bottomBarButton(ctx, 0xe831, t('Profil', 'Profile'), '/dev')}
          </div>
        </Section>

        <Section title={t('Bildirimler', 'Toasts')}>
          <div className={styles.toasts}>
            {KINDS.map((kind) => (
              <ToastCard
                key={kind}
                brightness={ctx.brightness}
                element={new FeedbackElement({ message: t(...SAMPLES[kind]), color: FeedbackColors[kind] })}
              />
            ))}
          </div>
        </Section>

        <Section title={t('Pencereler', 'Dialogs')}>
          <div className={styles.column}>
            <div className={styles.stage}>
              <AreYouSureCard
                context={ctx}
                question={t(
                  'Odadan ayrılmak istediğinize emin misiniz?',
                  'Are you sure you want to leave the room?',
                )}
                positive={ctx.l10n?.areYouSureYes ?? 'yes'}
                negative={ctx.l10n?.areYouSureNo ?? 'no'}
                onAnswer={noop}
              />
            </div>
            <div className={styles.stage}>
              <LoadingBox context={ctx} side={ctx.size().width * 0.3} />
            </div>
            <div className={styles.stage}>
              <InfoCard
                context={ctx}
                content={{
                  title: ctx.l10n?.accessNotFoundTitle ?? '',
                  message: ctx.l10n?.serverUnreachableText ?? '',
                  icon: 0xe803,
                  iconColor: UiColors.negative,
                  updateUrl: null,
                }}
              />
            </div>
            <div className={styles.stage}>
              <InfoCard
                context={ctx}
                content={{
                  title: ctx.l10n?.updateReadyTitle ?? '',
                  message: ctx.l10n?.updateReadyText ?? '',
                  icon: 0xe802,
                  iconColor: UiColors.accent,
                  updateUrl: 'https://zarvelo.app',
                }}
              />
            </div>
          </div>
        </Section>

        <Section title={t('Biçimli metin', 'Marked-up text')}>
          <p className={styles.markup}>
            {Helpers.xmlParserForStyle(
              [
                { fontSize: 16, fontFamily: 'Rubik-Regular', color: textColor },
                { fontSize: 16, fontFamily: 'Rubik-Bold', color: UiColors.accent },
              ],
              markup,
            )}
          </p>
          <p className={styles.markup}>
            {`${Helpers.convertToEllipsis('1234567')} ZV Coin · 1${Helpers.getNumberSuffix(1, ctx.l10n?.localeName ?? 'en')} · 22${Helpers.getNumberSuffix(22, ctx.l10n?.localeName ?? 'en')}`}
          </p>
        </Section>

        <Section title={t('Dekoratif arka plan', 'Decorative background')}>
          <div className={styles.background}>
            <DecorativeBackground>
              <div className={styles.backgroundText}>Zarvelo</div>
            </DecorativeBackground>
          </div>
        </Section>
      </div>
    </DrawContextReact.Provider>
  );
}

/**
 * Opens the overlays through their managers, whereas the panels place the bare cards in the page.
 * Each one starts from a click, so drawing the page opens nothing.
 */
function LiveDemos({ ctx }: { ctx: DrawContext }) {
  const t = (tr: string, en: string) => pickText(ctx, tr, en);
  const label = (text: string) => <span className={styles.label}>{text}</span>;
  // The sample is a pair in the order Turkish, English, spread into t's two parameters: 'success'
  // in an English context gives 'Signed in with Google' in the success colour. The result of push
  // is discarded, as nothing here waits for the toast.
  const push = (kind: Kind) =>
    void FeedBackManager.push(
      new FeedbackElement({ message: t(...SAMPLES[kind]), color: FeedbackColors[kind] }),
    );
  // Turns the answer into a toast so that the outcome can be seen: yes gives the success toast, no
  // the error toast, and a question closed without an answer counts as no.
  const ask = async () => {
    let answer: boolean;
    try {
      answer = await AreYouSure.ask(ctx, t('Emin misiniz?', 'Are you sure?'));
    } catch {
      // The question's promise rejects when it is dismissed, for example by a touch outside. The
      // click handler discards this function's promise, so a rejection that escaped would go
      // unhandled.
      answer = false;
    }
    push(answer ? 'success' : 'error');
  };
  // No real work runs behind this demo, so a timer ends it. The 2000 ms match the '2 s' in the
  // button's label and have to change with it.
  const loading = () => {
    Loading.start(ctx);
    setTimeout(() => Loading.finish(), 2000);
  };
  // Shows the update message through showWithoutContext, which also gets an icon, a colour and an
  // update address, or the plain one through show, which gets the context. In both calls the
  // message text comes before the title; both are strings, so the type check would not notice a
  // swap.
  const info = (update: boolean) => {
    if (update) {
      void InfoScreen.showWithoutContext(
        ctx.l10n?.updateReadyText ?? '',
        0xe802,
        UiColors.accent,
        ctx.l10n?.updateReadyTitle ?? '',
        {
          updateUrl: 'https://zarvelo.app',
        },
      );
    } else {
      InfoScreen.show(ctx, ctx.l10n?.maintenanceDefaultText ?? '', ctx.l10n?.maintenanceTitle ?? '');
    }
    // Runs for both branches, so either message closes after the 3 s its label names.
    setTimeout(() => InfoScreen.close(), 3000);
  };
  // The span carries the key React needs in a list, as the button inside comes from a function
  // call and is given none. The labels of the toast buttons are the raw kind names, the same in
  // both languages.
  return (
    <div className={styles.demos}>
      {KINDS.map((kind) => (
        <span key={kind}>
          {Elements.button(ctx, () => push(kind), {
            child: label(kind),
            height: 36,
            backgroundColor: FeedbackColors[kind],
          })}
        </span>
      ))}
      {Elements.button(ctx, () => void ask(), { child: label(t('Soru', 'Question')), height: 36 })}
      {Elements.button(ctx, loading, { child: label(t('Yükleniyor 2 sn', 'Loading 2 s')), height: 36 })}
      {Elements.button(ctx, () => info(false), { child: label(t('Mesaj 3 sn', 'Message 3 s')), height: 36 })}
      {Elements.button(ctx, () => info(true), {
        child: label(t('Güncelleme 3 sn', 'Update 3 s')),
        height: 36,
      })}
    </div>
  );
}

/** Every shared control, toast kind, dialog and picture, in both themes; a development page. */
export function GalleryPage() {
  const ctx = useDrawContext();
  // A shallow copy that differs only in brightness, so texts and screen size stay those of the
  // page. The spread copies own properties and not inherited ones: the panels call size() on the
  // copy, so size has to sit on the context object itself and not on a class prototype.
  const themed = (brightness: Brightness): DrawContext => ({ ...ctx, brightness });
  return (
    <main className={styles.page} data-testid="gallery-page">
      <header className={styles.header}>
        <h1 className={styles.title}>Zarvelo · {pickText(ctx, 'Arayüz galerisi', 'Interface gallery')}</h1>
        <p className={styles.note}>{pickText(ctx, 'Canlı örnekler:', 'Live examples:')}</p>
      </header>
      <LiveDemos ctx={ctx} />
      <ThemePanel ctx={themed('light')} />
      <ThemePanel ctx={themed('dark')} />
      <section className={styles.pictures} aria-label={pickText(ctx, 'Resimler', 'Pictures')}>
        {PICTURES.map((path) => (
          <figure key={path} className={styles.picture}>
            <img src={assetUrl(path)} alt={path} loading="lazy" />
            <figcaption>{path.replace(/^assets\//, '')}</figcaption>
          </figure>
        ))}
      </section>
    </main>
  );
}
