import { useEffect, useState, type ReactNode } from 'react';
import { argb } from '../helpers/color';
import { useDrawContext, type DrawContext } from '../helpers/draw_context';
import { FirebaseManager } from '../helpers/firebase_provider';
import { RoomType } from '../helpers/records/enums';
import type { RoomSettings, Settings } from '../helpers/records/settings';
import type { UserData } from '../helpers/records/user_data';
import { useRedraw } from '../helpers/store';
import { lookupAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
// the toast layer loads on first use; the manager alone is light
import { RouterManager } from '../Router/router_manager';
import { assetUrl } from '../Assets/asset_url';
import { boxShadowCss } from '../Assets/shadow';
import { button } from '../Assets/elements/button';
import { UiColors } from '../Assets/elements/colors';
import { forTheme } from '../Assets/theme_choice';
import styles from './home_page.module.css';

/** The duel room's settings (key 1 of the settings' rooms), or null while they are missing. */
export function duelSettings(settings: Settings | null): RoomSettings | null {
  return settings?.rooms.get(RoomType.multiplayer) ?? null;
}

/** What pressing the duel card does, for the given record and settings. */
export function duelPress(user: UserData | null, settings: Settings | null): 'wait' | 'poor' | 'pair' {
  const room = duelSettings(settings);
  if (!user || !room) return 'wait';
  return user.points < room.coinBarrier ? 'poor' : 'pair';
}

/** A picture of the active language: "assets/Images/<name>-<code>.png", English when there is none. */
function languagePicture(context: DrawContext, name: string): string {
  return assetUrl(`assets/Images/${name}-${context.l10n?.localeName ?? 'en'}.png`);
}

function Coin({ size, label }: { size: number; label: string }) {
  return (
    <img
      className={styles.coin}
      src={assetUrl('assets/Images/Coin.png')}
      alt={label}
      width={size}
      height={size}
      draggable={false}
    />
  );
}

/** The reward and the entry price on the lower part of the duel card. */
function DuelLines({ t, room }: { t: AppLocalizations; room: RoomSettings | null }) {
  const reward = room?.reward[0];
  return (
    <div className={styles.duelLines}>
      <span style={{ flex: 162 }} />
      <span className={styles.duelLine} style={{ flex: 21, fontSize: 14 }} data-testid="duel-reward">
        {t.duelReward}: {reward ?? '???'}
        <Coin size={15} label={t.coinLabel} />
      </span>
      <span className={styles.duelLine} style={{ flex: 25, fontSize: 11 }} data-testid="duel-entry-price">
        {t.duelEntryPrice}: {room?.coinBarrier ?? '???'}
        <Coin size={12} label={t.coinLabel} />
      </span>
      <span style={{ flex: 19 }} />
    </div>
  );
}

/** Whether a picture could not be loaded (offline before it was ever shown, for one). */
function usePictureMissing(src: string): boolean {
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    const probe = new Image();
    probe.onload = () => setMissing(false);
    probe.onerror = () => setMissing(true);
    probe.src = src;
    return () => {
      probe.onload = null;
      probe.onerror = null;
    };
  }, [src]);
  return missing;
}

/** What a card shows while its picture is missing: a grey that keeps its white texts readable. */
const MISSING_PICTURE_FILL = UiColors.greyLight;

/** The wheel button's picture; a picture that cannot be loaded is left out, not drawn broken. */
function WheelPicture() {
  const [missing, setMissing] = useState(false);
  if (missing) return null;
  return (
    <img
      src={assetUrl('assets/Images/Wheel.png')}
      alt=""
      draggable={false}
      onError={() => setMissing(true)}
    />
  );
}

/** Opens the wheel of fortune overlay. */
export async function openWheel(): Promise<void> {
  const { WheelScreen } = await import('../components/wheel/wheel_overlay');
  await WheelScreen.show();
}

/** A picture card of the home page: a button drawn by its language's picture. */
function Card(props: {
  context: DrawContext;
  picture: string;
  width: number;
  height: number;
  label: string;
  testId: string;
  onPressed: () => void;
  children?: ReactNode;
}) {
  // a card with texts on it is named by its picture's title followed by those texts, so that
  // what a screen reader says starts like what is seen
  const picture = languagePicture(props.context, props.picture);
  const missing = usePictureMissing(picture);
  // without its picture, the card writes its title itself
  const title = missing ? <span className={styles.missingTitle}>{props.label}</span> : null;
  const child = props.children ? (
    <>
      {title ?? <span className={styles.hiddenTitle}>{props.label}</span>}
      {props.children}
    </>
  ) : (
    (title ?? undefined)
  );
  return button(props.context, props.onPressed, {
    width: props.width,
    height: props.height,
    borderRadius: 20,
    borderWidth: 0,
    shadowBlurRadius: 10,
    backgroundColor: missing ? MISSING_PICTURE_FILL : UiColors.transparent,
    bgImage: picture,
    label: props.children ? undefined : props.label,
    testId: props.testId,
    child,
  });
}

/**
 * The hub of the signed-in part (/): the single-player, duel, tournament and tasks cards, the
 * online friends, and the wheel of fortune button. It keeps no state: every draw reads the
 * settings and the user record.
 */
export function HomePage() {
  const context = useDrawContext();
  useRedraw(FirebaseManager.redraw);
  const t = context.l10n ?? lookupAppLocalizations('en');
  const { width: w, height: h } = context.size();
  const column = w * 0.9;
  const gap = column / 21;
  const half = (column - gap) / 2;
  const wideHeight = column * 0.323;
  const router = RouterManager.router;
  const grey = forTheme(context, 0xffbababa, UiColors.greyLight);
  const room = duelSettings(FirebaseManager.settings);

  const pressDuel = () => {
    switch (duelPress(FirebaseManager.userData, FirebaseManager.settings)) {
      case 'poor':
        // the feedback list's code loads on the first message: home draws none by itself
        void import('../Overlays/feedback_manager').then(
          ({ FeedBackManager, FeedbackColors, FeedbackElement }) =>
            FeedBackManager.push(
              new FeedbackElement({ message: t.notEnoughMoney, color: FeedbackColors.error }),
            ),
        );
        break;
      case 'pair':
        router.go('/multiplayer/pairing');
        break;
      case 'wait':
        break;
    }
  };

  return (
    <div className={styles.page} data-page="home">
      <div className={styles.scroll}>
        <div className={styles.column} style={{ width: column }}>
          <div className={styles.row} style={{ marginTop: 25, gap }}>
            <Card
              context={context}
              picture="classic"
              width={half}
              height={(w * 13.9) / 23}
              label={t.classicCardLabel}
              testId="card-classic"
              onPressed={() => router.go('/single')}
            />
            <Card
              context={context}
              picture="duel"
              width={half}
              height={(w * 13.9) / 23}
              label={t.duelCardLabel}
              testId="card-duel"
              onPressed={pressDuel}
            >
              <DuelLines t={t} room={room} />
            </Card>
          </div>
          <div style={{ marginTop: 15 }}>
            <Card
              context={context}
              picture="tournament"
              width={column}
              height={wideHeight}
              label={t.tournamentCardLabel}
              testId="card-tournament"
              onPressed={() => router.go('/tournament/info')}
            />
          </div>
          <div className={styles.divider}>
            <hr
              style={{
                width: w * 0.9,
                borderTopColor: argb(forTheme(context, 0xffbababa, UiColors.greyLight)),
              }}
            />
          </div>
          <Card
            context={context}
            picture="tasks"
            width={column}
            height={wideHeight}
            label={t.tasksCardLabel}
            testId="card-tasks"
            onPressed={() => router.go('/tasks')}
          />
          <section className={styles.friends}>
            <h2 className={styles.friendsTitle}>{t.onlineFriendsTitle}</h2>
            <p className={styles.friendsEmpty} style={{ color: argb(grey) }}>
              {t.onlineFriendsEmpty}
            </p>
          </section>
          <div style={{ height: h / 5 }} />
        </div>
      </div>
      <button
        type="button"
        className={styles.wheel}
        aria-label={t.wheelButtonLabel}
        data-testid="wheel-button"
        style={{
          backgroundColor: argb(forTheme(context, UiColors.white, UiColors.surfaceDark)),
          boxShadow: boxShadowCss(forTheme(context, UiColors.shadowLight, UiColors.shadowDark), 10),
        }}
        // the wheel's code (with its ad cache) loads on the first press
        onClick={() => void openWheel()}
      >
        <WheelPicture />
      </button>
    </div>
  );
}
