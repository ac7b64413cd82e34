/*
 * Draws a notice that a destination is still to come, with the texts and colours of the current
 * draw context. For the key "my-profile" it adds a sign-out button, so that the account can still
 * be left from here. A click asks for confirmation first and calls FirebaseManager only when the
 * answer is yes.
 */
import { argb } from '../helpers/color';
import { useDrawContext } from '../helpers/draw_context';
import { FirebaseManager } from '../helpers/firebase_provider';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { askOnDemand } from '../Overlays/are_you_sure_on_demand';
import { UiColors } from '../Assets/elements/colors';
import { forTheme } from '../Assets/theme_choice';
import styles from './at_soon.module.css';

/** The page of a destination that is not open yet (/at-soon/:key). */
export function AtSoon({ routeKey }: { routeKey: string }) {
  const context = useDrawContext();
  // English stands in when the context carries no texts.
  const t = context.l10n ?? lookupAppLocalizations('en');
  // The column takes 80% of this width: 400 gives 320.
  const { width } = context.size();

  const signOut = () => {
    askOnDemand(context, t.atSoonSignOutQuestion).then(
      (yes) => {
        // Not awaited, so the empty rejection handler below covers the question alone and not a
        // failure of the sign-out.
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
