/*
 * Explains what deleting the account means, names the account concerned, and takes the
 * confirmation. The typed text and the deletion itself belong to a DeleteAccountPageState, which
 * the page creates once and redraws from. The red button only starts that object's action, which
 * does its own checking, asking and reporting, so nothing is validated here. FirebaseManager
 * supplies the username and address in the introduction, and the page follows its changes too.
 */
import { useEffect, useState } from 'react';
import { argb } from '../helpers/color';
import { DeleteAccountRequest } from '../helpers/deeplink_flags';
import { useDrawContext } from '../helpers/draw_context';
import { FirebaseManager } from '../helpers/firebase_provider';
import { useRedraw } from '../helpers/store';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { xmlParserForStyle } from '../Assets/markup';
import { fontStack } from '../Assets/text_style';
import { Elements, OrvexIcon, UiColors, forTheme } from '../Assets/ui_tools';
import { RouterManager } from '../Router/router_manager';
import { DeleteAccountPageState } from './delete_account_model';
import styles from './socialPages/profile_pages.module.css';
import '../l10n/texts/settings';

const ICON_BACK = 0xe85a;
const GREEN = 0xff5fd394;
const RED = 0xffee6055;

/** The account deletion page (/delete-account); opening it answers the deletion link's request. */
export function DeleteAccountPage() {
  const context = useDrawContext();
  const t = context.l10n ?? lookupAppLocalizations('en');
  // The initialiser function runs on the first render only, so one object lasts as long as the
  // page is mounted. Building it on every render would throw away the typed text and the focus.
  const [state] = useState(() => new DeleteAccountPageState());
  // The controller, the focus node and FirebaseManager change outside React state, so the page has
  // to hook into the redraw of each to show typing, focus and account changes.
  useRedraw(state.controller.redraw);
  useRedraw(state.focus.redraw);
  useRedraw(FirebaseManager.redraw);
  // Runs after the page has mounted and takes back the pending request, so that the same request
  // does not count as still open once the page is showing.
  useEffect(() => {
    DeleteAccountRequest.requested = false;
  }, []);
  const { width } = context.size();
  // Kept as a number because xmlParserForStyle is given it in that form; the plain style further
  // down converts it with argb. The strong colour is used in plain styles only and is converted at
  // once.
  const grey = forTheme(context, 0xff6a696c, 0xffbababa);
  const strong = argb(forTheme(context, 0xff1c1c1e, UiColors.white));
  // The user data and the signed-in user can both be absent, for instance after the sign-out that
  // ends a deletion while this page is still drawn. The introduction then gets empty texts.
  const username = FirebaseManager.userData?.username ?? '';
  const mail = FirebaseManager.currentUser?.email ?? '';

  // One fifth of the column after 10 pixels are set aside for the space between the buttons. At a
  // width of 400 the column is 360, so a part is 70: the back button takes 70, the delete button
  // 280, and 10 remain.
  const part = (width * 0.9 - 10) / 5;
  // The page may be the only one open, for instance when a link led straight to it. There is then
  // nothing to pop, and the start page is opened instead.
  const back = () => {
    const router = RouterManager.router;
    if (router.canPop()) router.pop();
    else router.go('/');
  };

  return (
    <main className={styles.page} data-page="delete-account">
      <div className={styles.column} style={{ width: width * 0.9, textAlign: 'left' }}>
        <div className={styles.topBar} style={{ marginTop: 20 }}>
          <h1
            style={{
              margin: 0,
              fontSize: 20,
              fontFamily: fontStack('Rubik-Medium'),
              fontWeight: 'normal',
              color: strong,
            }}
          >
            {t.deleteTitle}
          </h1>
          {Elements.profilePhoto(context, 70)}
        </div>
        <p className={styles.paragraph} style={{ marginTop: 30 }} data-testid="delete-intro">
          {xmlParserForStyle(
            [
              { fontFamily: 'Rubik-Regular', color: grey },
              { fontFamily: 'Rubik-Medium', color: grey },
            ],
            t.deleteIntro(username, mail),
          )}
        </p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 20 }}>
          {t.deleteTerms.map((term) => (
            <p
              key={term}
              className={styles.paragraph}
              style={{ fontSize: 14, fontFamily: fontStack('Rubik-Regular'), color: argb(grey) }}
            >
              {term}
            </p>
          ))}
        </div>
        <p
          className={styles.paragraph}
          style={{
            marginTop: 30,
            textAlign: 'center',
            fontSize: 15,
            fontFamily: fontStack('Rubik-Medium'),
            color: strong,
          }}
        >
          {t.deleteIrreversible}
        </p>
        <div style={{ marginTop: 20 }}>
          {Elements.inputBar(context, state.controller, state.focus, '', t.deleteConfirmLabel, {
            testId: 'delete-confirm',
          })}
        </div>
        <div className={styles.actions}>
          <div>
            {Elements.button(context, back, {
              width: part,
              height: 44,
              backgroundColor: GREEN,
              label: t.deleteBack,
              testId: 'delete-back',
              child: <OrvexIcon codePoint={ICON_BACK} color={argb(UiColors.white)} />,
            })}
          </div>
          <div>
            {Elements.button(context, () => void state.deleteAccountUseCarefully(context), {
              width: part * 4,
              height: 44,
              backgroundColor: RED,
              testId: 'delete-submit',
              child: (
                <span
                  style={{ fontSize: 15, fontFamily: fontStack('Rubik-Bold'), color: argb(UiColors.white) }}
                >
                  {t.settingsDeleteAccount}
                </span>
              ),
            })}
          </div>
        </div>
      </div>
    </main>
  );
}
