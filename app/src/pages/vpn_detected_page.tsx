/*
 * Draws a full-page notice with a picture, a title, a text and one button, sized from the drawing
 * context's current width and height. The page does no VPN check of its own and never leaves by
 * itself; the button's `go('/')` is the one way out it offers.
 */
import { assetUrl } from '../Assets/asset_url';
import { Elements, forTheme } from '../Assets/ui_tools';
import { argb } from '../helpers/color';
import { useDrawContext } from '../helpers/draw_context';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { RouterManager } from '../Router/router_manager';
import styles from './tasks_pages.module.css';
import '../l10n/texts/rewards';

/** The page that takes the tasks page's place while a VPN is active (/vpn-detected). */
export function VpnDetectedPage() {
  const context = useDrawContext();
  // Without loaded texts on the context the English ones are used, so `t` can be read below
  // without a check.
  const t = context.l10n ?? lookupAppLocalizations('en');
  // On a 400 by 800 screen the column is 360 wide and the title gets margins of 40 above and 8
  // below.
  const { width, height } = context.size();
  return (
    <main className={styles.vpn} data-page="vpn-detected" style={{ width: width * 0.9 }}>
      <img src={assetUrl('assets/Images/vpn-detected.png')} alt="" draggable={false} />
      <h1 className={styles.vpnTitle} style={{ marginTop: height * 0.05, marginBottom: height * 0.01 }}>
        {t.vpnDetectedTitle}
      </h1>
      <p className={styles.vpnText} style={{ color: argb(forTheme(context, 0xff6a696c, 0xffbababa)) }}>
        {t.vpnDetectedText}
      </p>
      <div style={{ marginTop: height * 0.05 }}>
        {Elements.button(context, () => RouterManager.router.go('/'), {
          width: width * 0.9,
          height: 44,
          testId: 'vpn-home',
          child: <span className={styles.homeLabel}>{t.vpnDetectedHome}</span>,
        })}
      </div>
    </main>
  );
}
