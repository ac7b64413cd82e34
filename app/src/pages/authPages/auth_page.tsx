/*
 * Draws the choice of sign-in method and hands each choice on. The Facebook and Google buttons
 * start a FirebaseManager operation without waiting for it, while the mail button only pushes the
 * registration page. The back action is taken over for this screen: it first asks the user, and
 * only a yes goes on to pop the page or close the app.
 */
import { Capacitor } from '@capacitor/core';
import type { ReactNode } from 'react';
import type { DrawContext } from '../../helpers/draw_context';
import { useDrawContext } from '../../helpers/draw_context';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { AreYouSure } from '../../Overlays/are_you_sure_overlay';
import { RouterManager } from '../../Router/router_manager';
import { useBackAction } from '../../Router/page_frame';
import { assetUrl } from '../../Assets/asset_url';
import { Elements, UiColors, UiIcon, forTheme } from '../../Assets/ui_tools';
import { FIELD_HEIGHT, ICON_MAIL, socialFill, textsOf } from './auth_fields';
import page from './auth_pages.module.css';
import styles from './auth_page.module.css';
import '../../l10n/texts/accounts';

/** Leaves the screen: one page back, or out of the app when it is the only page. */
function leave(): void {
  // A truthy result from pop means a page was left, so the app is closed only when there was
  // nothing to go back to.
  if (RouterManager.router.pop()) return;
  // The app plugin is imported on demand, so it is loaded only on a native platform. In a browser
  // with no page to pop, nothing happens here and the screen stays.
  if (Capacitor.isNativePlatform()) void import('@capacitor/app').then(({ App }) => App.exitApp());
}

/**
 * Gives the three methods one shape, so that they differ only in logo, label, colours and action.
 * The logo is a ready node because two of them are images and the third is an icon glyph.
 */
function MethodButton(props: {
  context: DrawContext;
  logo: ReactNode;
  label: string;
  onPressed: () => void;
  testId: string;
  fill: number;
  textColor: number;
}) {
  return Elements.button(props.context, props.onPressed, {
    height: FIELD_HEIGHT,
    borderRadius: 13,
    backgroundColor: props.fill,
    foregroundColor: props.textColor,
    testId: props.testId,
    child: (
      <span className={page.buttonContent}>
        {props.logo}
        <span className={page.buttonLabel}>{props.label}</span>
      </span>
    ),
  });
}

/** The choice of sign-in method (/auth). */
export function AuthPage() {
  const context = useDrawContext();
  const t = textsOf(context);
  const { width, height } = context.size();
  const theme = forTheme(context, 'Light', 'Dark');
  const logo = (name: 'facebook' | 'google') => (
    <img className={page.logo} src={assetUrl(`assets/Icons/${name}.png`)} alt="" draggable={false} />
  );
  // Text colour for the two social buttons, chosen to contrast with the theme: dark on the light
  // theme, white on the dark one. The mail button has the accent fill in both themes and so uses
  // white throughout.
  const onSurface = forTheme(context, UiColors.surfaceDark, UiColors.white);

  useBackAction(() => {
    // A no and a rejected question both end in staying on the screen. The empty second handler
    // keeps a rejection from surfacing as an unhandled one.
    AreYouSure.ask(context, t.authExitQuestion).then(
      (yes) => yes && leave(),
      () => {},
    );
  });

  return (
    <main className={page.page} data-page="auth">
      <div className={page.column}>
        <div className={styles.pictureBox} style={{ height: height * 0.3 }}>
          <img
            className={styles.picture}
            src={assetUrl(`assets/Images/${theme}/Image-3.png`)}
            alt=""
            style={{ width: width * 0.6 }}
            draggable={false}
          />
        </div>
        <h1 className={page.title}>{t.authTitle}</h1>
        <MethodButton
          context={context}
          logo={logo('facebook')}
          label={t.authContinueFacebook}
          onPressed={() => void FirebaseManager.loginWithFacebook(context)}
          testId="facebook"
          fill={socialFill(context)}
          textColor={onSurface}
        />
        <MethodButton
          context={context}
          logo={logo('google')}
          label={t.authContinueGoogle}
          onPressed={() => void FirebaseManager.loginWithGoogle(context)}
          testId="google"
          fill={socialFill(context)}
          textColor={onSurface}
        />
        {Elements.or(context)}
        <MethodButton
          context={context}
          logo={<UiIcon codePoint={ICON_MAIL} size={24} color={UiColors.white} />}
          label={t.authContinueMail}
          onPressed={() => RouterManager.router.push('/auth/register')}
          testId="continue-mail"
          fill={UiColors.accent}
          textColor={UiColors.white}
        />
        {Elements.alreadyHaveAnAccount(context)}
      </div>
    </main>
  );
}
