/*
 * Draws the offerwall providers that the settings list and opens one when it is pressed. The
 * offers are not kept in the page's state: each draw reads them from FirebaseManager, and the
 * state only carries the signal with which the offers listener asks for a new draw. The model
 * decides which providers appear and which are enabled, and a press is then routed by the
 * provider's action. Alongside this, a VPN check can move the user to another page.
 */
import { useEffect, useState } from 'react';
import { assetUrl } from '../Assets/asset_url';
import { Helpers } from '../Assets/tools';
import { Elements, UiColors, forTheme } from '../Assets/ui_tools';
import { argb } from '../helpers/color';
import { useDrawContext, type DrawContext } from '../helpers/draw_context';
import { FirebaseManager } from '../helpers/firebase_provider';
import { log } from '../helpers/log';
import { Redraw, useRedraw } from '../helpers/store';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import type { SdkProvider } from '../platform/offerwalls';
import { useBackAction } from '../Router/page_frame';
import { RouterManager } from '../Router/router_manager';
import { offerwallSdks, openWebOfferwall } from './offerwall_sdks';
import { listedProviders, offersDescription, type Provider } from './tasks_model';
import styles from './tasks_pages.module.css';
import '../l10n/texts/rewards';

/** What pressing a provider does. */
export function pressProvider(provider: Provider): void {
  switch (provider.action) {
    case 'web':
      openWebOfferwall(provider.key);
      break;
    case 'sdk':
      // The cast is not checked, so the action 'sdk' may only be given to keys that SdkProvider
      // knows. Opening is asynchronous, and a failure is logged without a message to the user.
      offerwallSdks
        .show(provider.key as SdkProvider)
        .catch((error: unknown) => log.error(`offerwall ${provider.key} could not be opened`, error));
      break;
    case 'none':
      // A provider can be listed and enabled and still have nothing to open, as revu does.
      break;
  }
}

/** The state of the tasks page: it redraws when the settings' offers change. */
export class TasksPageState {
  /**
   * Carries no data; it only tells the page to draw again and read the offers anew.
   */
  readonly changes = new Redraw();

  /** Goes to the VPN page when a VPN is active and the page is still on screen. */
  static async controllVPN(context: DrawContext, isVpnActive = () => Helpers.isVpnActive()): Promise<void> {
    try {
      // mounted() is asked after the wait, because the user may leave while the check runs and
      // must not be pulled away from the next page.
      if ((await isVpnActive()) && context.mounted()) RouterManager.router.go('/vpn-detected');
    } catch (error) {
      // A failed check leaves the user on the page, just as if no VPN had been found.
      log.error('the VPN check failed', error);
    }
  }

  /** One provider's cell: its logo as a button, darkened with "Unavailable" when not enabled. */
  static companyComponent(
    logo: string,
    key: string,
    context: DrawContext,
    onPressed: (() => void) | null,
    size: { width: number },
  ) {
    const t = context.l10n ?? lookupAppLocalizations('en');
    // A null handler is the only sign of a closed cell; the background, the spoken label and the
    // visible text all follow from it.
    const enabled = onPressed !== null;
    // The cell is 2.5 times as wide as it is high: a page width of 400 gives 160 by 64.
    return Elements.button(context, onPressed, {
      width: size.width * 0.4,
      height: size.width / 2.5 / 2.5,
      borderRadius: 10,
      shadowColor: null,
      borderWidth: 0,
      bgImage: assetUrl(logo),
      backgroundColor: enabled ? UiColors.transparent : 0xc8000000,
      // the name a screen reader gives holds the visible "Unavailable" of a closed cell
      label: enabled ? key : `${key}: ${t.tasksUnavailable}`,
      testId: `provider-${key}`,
      child: enabled ? undefined : <span className={styles.unavailable}>{t.tasksUnavailable}</span>,
    });
  }
}

/** The tasks page (/tasks): the offerwall providers the settings list. */
export function TasksPage() {
  const context = useDrawContext();
  const [state] = useState(() => new TasksPageState());
  useRedraw(state.changes);
  // The state object serves as the listener's key, so the same object must be passed for removal.
  // It never changes while mounted, so this subscribes once.
  useEffect(() => {
    FirebaseManager.addListenerToOffers(state, () => state.changes.bump());
    return () => FirebaseManager.removeListenerToOffers(state);
  }, [state]);
  // every draw checks for a VPN again
  useEffect(() => {
    // The promise can be dropped because controllVPN catches its own errors.
    void TasksPageState.controllVPN(context);
  });
  // Back leads to the home page, whatever page was open before.
  useBackAction(() => RouterManager.router.go('/'));
  const t = context.l10n ?? lookupAppLocalizations('en');
  const { width } = context.size();
  // Undefined until the settings have arrived; the model then returns no providers and an empty
  // description, so the title stands above an empty grid until the listener triggers a new draw.
  const offers = FirebaseManager.settings?.offers;
  const providers = listedProviders(offers);
  return (
    <div
      className={styles.page}
      data-page="tasks"
      style={{ backgroundColor: argb(forTheme(context, UiColors.white, UiColors.surfaceDark)) }}
    >
      <div className={styles.column} style={{ width: width * 0.9 }}>
        <h1 className={styles.title}>{t.tasksTitle}</h1>
        <p
          className={styles.description}
          style={{ color: argb(forTheme(context, 0xff6a696c, 0xffbababa)) }}
          data-testid="tasks-description"
        >
          {offersDescription(offers, context.l10n?.localeName ?? null)}
        </p>
        <div className={styles.divider}>
          <hr style={{ borderTopColor: argb(forTheme(context, 0xffbababa, 0xff6a696c)) }} />
        </div>
        <div className={styles.grid} data-testid="tasks-grid">
          {providers.map(({ provider, enabled }) => (
            <div className={styles.cell} key={provider.key}>
              {TasksPageState.companyComponent(
                provider.logo,
                provider.key,
                context,
                enabled ? () => pressProvider(provider) : null,
                { width },
              )}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
