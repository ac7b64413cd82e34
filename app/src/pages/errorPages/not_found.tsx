/*
 * Draws the not-found screen, sized from the draw context, and leads home in two ways that share
 * one function: the button goes there directly, the system back only after a confirmed question.
 */
import { useDrawContext } from '../../helpers/draw_context';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { askOnDemand } from '../../Overlays/are_you_sure_on_demand';
import { useBackAction } from '../../Router/page_frame';
import { RouterManager } from '../../Router/router_manager';
import { assetUrl } from '../../Assets/asset_url';
import { button } from '../../Assets/elements/button';
import styles from './not_found.module.css';

/** The page of a location that matches no route, with the way back to the main page. */
export function NotFound() {
  const context = useDrawContext();
  // The localised texts may be absent from the context; the page then shows the English ones.
  const t = context.l10n ?? lookupAppLocalizations('en');
  const { width, height } = context.size();
  const goHome = () => RouterManager.router.go('/');
  // On a screen 400 wide the button is 240 wide and its label 216, nine tenths of it.
  const buttonWidth = width * 0.6;

  // the system back never leaves this page by itself: it offers the main page instead
  useBackAction(() => {
    // Dismissing the question rejects the promise; the empty second handler treats that as staying
    // here and keeps the rejection from going unhandled.
    askOnDemand(context, t.notFoundBackQuestion).then(
      (yes) => {
        if (yes) goHome();
      },
      () => {},
    );
  });

  return (
    <main className={styles.page} data-page="not-found">
      <div className={styles.column} style={{ gap: height * 0.02 }}>
        <img
          className={styles.picture}
          src={assetUrl('assets/Images/not-found.png')}
          alt=""
          style={{ width: width * 0.8 }}
          draggable={false}
        />
        <h1 className={styles.title}>{t.notFoundTitle}</h1>
        {button(context, goHome, {
          borderRadius: 12,
          width: buttonWidth,
          height: 50,
          testId: 'not-found-home',
          child: (
            <span className={styles.label} style={{ width: buttonWidth * 0.9 }}>
              {t.notFoundHome}
            </span>
          ),
        })}
      </div>
    </main>
  );
}
