/*
 * Draws the settings screen and hands each press to one ProfileSettingsPageState, which lives as
 * long as the page is mounted. The rows read their values straight from that object while drawing,
 * and a change reaches the screen only when its redraw signal fires, since no value is copied into
 * React state. Navigation goes through the shared router: the back button pops, and the other
 * pages are pushed. Most handlers start async work and drop the promise, so failures have to be
 * dealt with inside the work itself.
 */
import { useState, type ReactElement } from 'react';
import { argb } from '../../helpers/color';
import { useDrawContext, type DrawContext } from '../../helpers/draw_context';
import { log } from '../../helpers/log';
import { useRedraw } from '../../helpers/store';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { fontStack } from '../../Assets/text_style';
import { uiSettings } from '../../Assets/ui_settings';
import { Elements, OrvexIcon, UiColors, forTheme, openLink } from '../../Assets/ui_tools';
import { RouterManager } from '../../Router/router_manager';
import { MainPage } from '../main_page';
import { ProfileSettingsPageState, signsInWithPassword, type SwitchKey } from './profile_settings_model';
import styles from './profile_pages.module.css';
import '../../l10n/texts/settings';

const ICON_BACK = 0xe85c;
/**
 * Kept as a number with the alpha in the top byte, because wideButton takes colours in that form;
 * where CSS needs a string it goes through argb() first.
 */
const RED = 0xffee6055;

/** One settings row: the label, and the absent-value text or a circle filled while the value is true. */
function getAdjusmentComponent(
  context: DrawContext,
  value: boolean | null,
  absentText: string,
  action: () => void,
  label: string,
  testId: string,
): ReactElement {
  // forTheme takes the light value first and the dark one second. Null and false must stay apart
  // below: null prints absentText and gives data-value "absent", while false draws an empty circle
  // and gives "false".
  const grey = argb(forTheme(context, 0xff6a696c, 0xffbababa));
  return (
    <button
      type="button"
      className={styles.row}
      style={{ color: grey }}
      onClick={action}
      data-testid={testId}
      data-value={value === null ? 'absent' : String(value)}
    >
      <span style={{ fontSize: 12, fontFamily: fontStack('Rubik-Medium') }}>{label}</span>
      {value === null ? (
        <span style={{ fontSize: 10 }}>{absentText}</span>
      ) : (
        <span
          className={styles.circle}
          style={{ border: `1px solid ${grey}`, background: value ? argb(UiColors.accent) : 'transparent' }}
        />
      )}
    </button>
  );
}

/**
 * Draws an outlined button in a single colour: border, foreground and label share it, so passing
 * RED recolours the whole button. The default is worked out per call from the context given, so it
 * follows the theme at each draw.
 */
function wideButton(
  context: DrawContext,
  label: string,
  onPressed: () => void,
  testId: string,
  color = forTheme(context, 0xff6a696c, 0xffbababa),
): ReactElement {
  // The same share of the width as the page's column, so the button fills it: a context 400 wide
  // gives 360 for both.
  const width = context.size().width * 0.9;
  return Elements.button(context, onPressed, {
    width,
    height: 44,
    borderWidth: 2,
    borderColor: color,
    backgroundColor: UiColors.transparent,
    foregroundColor: color,
    shadowColor: null,
    testId,
    child: (
      <span style={{ fontSize: 17, fontFamily: fontStack('Rubik-Regular'), color: argb(color) }}>
        {label}
      </span>
    ),
  });
}

/** The settings page (/profile/:id/settings). */
export function ProfileSettingsPage() {
  const context = useDrawContext();
  // Without an active language the page still draws, with the English texts.
  const t = context.l10n ?? lookupAppLocalizations('en');
  // The initialiser function runs on the first render only; passing a new object directly would
  // construct another state on each render and throw it away.
  const [state] = useState(() => new ProfileSettingsPageState());
  // The state is changed in place and its reference stays the same, so React would not notice a
  // change without this subscription.
  useRedraw(state.redraw);
  const { width } = context.size();
  const grey = forTheme(context, 0xff6a696c, 0xffbababa);
  const router = RouterManager.router;
  // Read again at each draw and used as the prefix of the sub-pages: from /profile/u1/settings the
  // password button pushes /profile/u1/settings/refresh-password. Account deletion does not use it
  // and pushes an absolute path.
  const here = router.location;

  // Returns the click handler instead of toggling at once, so calling toggle('voice') while
  // drawing changes nothing until the press.
  const toggle = (key: SwitchKey) => () => void state.toggle(key);
  // The rejection is caught here because the click handler drops the promise; a failed opening is
  // logged and the page shows nothing about it.
  const openTerms = () =>
    openLink(uiSettings.membershipTermsUrl).catch((err: unknown) => log.error('membership terms:', err));

  // Only the theme row passes a text for null, so a null in another row would leave its right side
  // blank. The password button and the spacer below it are dropped together, which keeps the gaps
  // even for accounts without it. The context for signing out is chosen at the press, not at the
  // draw: the main page's if there is one, otherwise this page's.
  return (
    <main className={styles.page} data-page="settings">
      <div className={styles.column} style={{ width: width * 0.9, color: argb(grey) }}>
        <div style={{ margin: '25px 0' }}>
          <button
            type="button"
            className={styles.iconButton}
            onClick={() => router.pop()}
            aria-label={t.deleteBack}
            data-testid="settings-back"
          >
            <OrvexIcon codePoint={ICON_BACK} size={24} />
          </button>
        </div>
        <h1
          style={{
            margin: '0 0 20px',
            fontSize: 12,
            fontFamily: fontStack('Rubik-Medium'),
            fontWeight: 'normal',
          }}
        >
          {t.settingsTitle}
        </h1>
        {getAdjusmentComponent(
          context,
          state.darkTheme,
          t.settingsDeviceDefault,
          () => void state.pressTheme(),
          t.settingsDarkTheme,
          'settings-theme',
        )}
        {getAdjusmentComponent(
          context,
          state.switches.vibrate,
          '',
          toggle('vibrate'),
          t.settingsVibration,
          'settings-vibrate',
        )}
        {getAdjusmentComponent(
          context,
          state.switches.voice,
          '',
          toggle('voice'),
          t.settingsSound,
          'settings-voice',
        )}
        {getAdjusmentComponent(
          context,
          state.switches.music,
          '',
          toggle('music'),
          t.settingsMusic,
          'settings-music',
        )}
        {getAdjusmentComponent(
          context,
          state.notificationPerm,
          '',
          () => void state.setNotificationPermission(context),
          t.settingsNotifications,
          'settings-notifications',
        )}
        <div style={{ height: 25 }} />
        {signsInWithPassword() && (
          <>
            {wideButton(
              context,
              t.settingsChangePassword,
              () => router.push(`${here}/refresh-password`),
              'settings-password',
            )}
            <div style={{ height: 15 }} />
          </>
        )}
        {wideButton(
          context,
          t.settingsMarketInfos,
          () => router.push(`${here}/market-infos`),
          'settings-market',
        )}
        <div style={{ height: 15 }} />
        {wideButton(
          context,
          t.settingsSignOut,
          () => void state.signOut(MainPage.current?.context ?? context),
          'settings-sign-out',
          RED,
        )}
        <div style={{ height: 15 }} />
        <button
          type="button"
          className={styles.textButton}
          style={{ color: argb(RED), fontSize: 14, fontFamily: fontStack('Rubik-Regular') }}
          onClick={() => router.push('/delete-account')}
          data-testid="settings-delete"
        >
          {t.settingsDeleteAccount}
        </button>
        <button
          type="button"
          className={styles.textButton}
          style={{ color: argb(0xff6a696c), fontSize: 12, fontFamily: fontStack('Rubik-Light') }}
          onClick={() => void openTerms()}
          data-testid="settings-terms"
        >
          {t.settingsMembershipTerms}
        </button>
      </div>
    </main>
  );
}
