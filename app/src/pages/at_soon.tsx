import { argb } from '../helpers/color';
import { useDrawContext } from '../helpers/draw_context';
import { FirebaseManager } from '../helpers/firebase_provider';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { AreYouSure } from '../Overlays/are_you_sure_overlay';
import { UiColors, forTheme } from '../Assets/ui_tools';
import styles from './at_soon.module.css';

/** The page of a destination that is not open yet (/at-soon/:key). */
export function AtSoon({ routeKey }: { routeKey: string }) {
  const context = useDrawContext();
  const t = context.l10n ?? lookupAppLocalizations('en');
  const { width } = context.size();

  const signOut = () => {
    AreYouSure.ask(context, t.atSoonSignOutQuestion).then(
      (yes) => {
        if (yes) void FirebaseManager.signOut(context);
      },
      // a touch outside the question counts as no
      () => {},
    );
  };

  return (
    <div className={styles.page} data-page="at-soon" data-key={routeKey}>
      <div className={styles.column} style={{ width: width * 0.8 }}>
        <div style={{ flex: 2 }} />
        <p
          className={styles.message}
          style={{ flex: 1, color: argb(forTheme(context, 0xffbababa, UiColors.greyLight)) }}
        >
          {t.atSoonMessage}
        </p>
        <div className={styles.actions} style={{ flex: 2 }}>
          {routeKey === 'my-profile' && (
            <button
              type="button"
              className={styles.signOut}
              style={{ color: argb(UiColors.invalid) }}
              data-testid="at-soon-sign-out"
              onClick={signOut}
            >
              {t.atSoonSignOut}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
