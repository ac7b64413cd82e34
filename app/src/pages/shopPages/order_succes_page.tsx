/*
 * Draws the confirmation shown once an order has gone through and offers two ways on: to the
 * user's orders or to the main page. It keeps no state and reads no data; texts, theme and screen
 * size come from the draw context on each render, and the measures are fractions of that size.
 * Both buttons go through the shared element builder and replace the location with router.go.
 */
import { argb } from '../../helpers/color';
import { useDrawContext } from '../../helpers/draw_context';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { RouterManager } from '../../Router/router_manager';
import { assetUrl } from '../../Assets/asset_url';
import { Elements, UiColors, forTheme } from '../../Assets/ui_tools';
import styles from './market_pages.module.css';
import '../../l10n/texts/market';

/**
 * Written as ARGB, with the opacity in the leading byte, so it has to pass through argb before it
 * can be used as a CSS colour.
 */
const ORANGE = 0xfffb8b24;

/** The thank-you screen after an order, opened on top of the market. */
export function OrderSuccesPage() {
  const context = useDrawContext();
  // Without an active language the page falls back to the English texts instead of staying blank.
  const t = context.l10n ?? lookupAppLocalizations('en');
  const { width: w, height: h } = context.size();
  // The sentence comes in three parts so that the middle one can be emphasised; each language has
  // to supply them in this order.
  const [before, middle, after] = t.thanksDetails;
  // Without a colour the stylesheet decides. The test is against undefined, so a numeric colour of
  // 0 would still be applied.
  const label = (text: string, color?: number) => (
    <span className={styles.buttonLabel} style={color === undefined ? undefined : { color: argb(color) }}>
      {text}
    </span>
  );
  return (
    <div className={styles.page} data-page="thanks-for-your-order">
      <div className={styles.thanks} style={{ padding: `0 ${w * 0.1}px` }}>
        <img className={styles.thanksPicture} src={assetUrl('assets/Images/surprize.png')} alt="" />
        <h1 className={styles.thanksHeading} style={{ marginTop: 0.05 * h }}>
          {t.thanksHeading}
        </h1>
        <p
          className={styles.thanksText}
          style={{
            marginTop: 0.025 * h,
            color: argb(forTheme(context, UiColors.greyLight, UiColors.greyDark)),
          }}
        >
          {before}
          <span className={styles.medium}>{middle}</span>
          {after}
        </p>
        <div style={{ marginTop: 0.05 * h, alignSelf: 'stretch' }}>
          {Elements.button(context, () => RouterManager.router.go('/shop/my-orders'), {
            width: w * 0.8,
            height: 44,
            borderRadius: 15,
            borderWidth: 0,
            child: label(t.thanksMyOrders),
            testId: 'thanks-my-orders',
          })}
        </div>
        <div style={{ marginTop: 10, alignSelf: 'stretch' }}>
          {Elements.button(context, () => RouterManager.router.go('/'), {
            width: w * 0.8,
            height: 44,
            borderRadius: 15,
            borderWidth: 1.5,
            borderColor: ORANGE,
            backgroundColor: UiColors.transparent,
            foregroundColor: ORANGE,
            shadowColor: null,
            child: label(t.thanksMainPage, ORANGE),
            testId: 'thanks-main-page',
          })}
        </div>
      </div>
    </div>
  );
}
