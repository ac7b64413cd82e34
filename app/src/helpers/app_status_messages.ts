import type { InfoScreen as InfoScreenType } from '../Overlays/message_overlay';
import { AppLocalizations } from '../l10n/app_localizations';
import { ContextProvider } from './context_provider';

const RED = 0xffee6055;
const ORANGE = 0xfffb8b24;
const ICON_ERROR = 0xe803;
const ICON_MAINTENANCE = 0xe840;
const ICON_UPDATE = 0xe802;

/** The message card's code, loaded with the first message (a start without one never needs it). */
let loaded: typeof InfoScreenType | null = null;
/** Counts `close` calls: a message whose code was still loading when one came is not shown. */
let closes = 0;

/** The card, once its code is loaded; null when a `close` came while it loaded. */
async function infoScreen(): Promise<typeof InfoScreenType | null> {
  const asked = closes;
  loaded ??= (await import('../Overlays/message_overlay')).InfoScreen;
  return asked === closes ? loaded : null;
}

/** The texts of the overlay context's language; the messages wait for the first page. */
async function texts(): Promise<AppLocalizations | null> {
  return AppLocalizations.of(await ContextProvider.overlayContext);
}

/** The server-unreachable message ("Access Not Found"); callers never wait for it. */
export async function showFirebaseError(): Promise<void> {
  const t = await texts();
  const InfoScreen = await infoScreen();
  await InfoScreen?.showWithoutContext(
    t?.serverUnreachableText ?? '',
    ICON_ERROR,
    RED,
    t?.accessNotFoundTitle ?? '',
  );
}

/** The blocking messages about the application's status. Callers never wait for them. */
export const AppStatusMessages = {
  async wrongAccess(): Promise<void> {
    const t = await texts();
    const InfoScreen = await infoScreen();
    await InfoScreen?.showWithoutContext(
      t?.serverUnreachableText ?? '',
      ICON_ERROR,
      RED,
      t?.wrongAccessTitle ?? '',
    );
  },
  async maintenance(message: string | null): Promise<void> {
    const t = await texts();
    const InfoScreen = await infoScreen();
    await InfoScreen?.showWithoutContext(
      message ?? t?.maintenanceDefaultText ?? '',
      ICON_MAINTENANCE,
      ORANGE,
      t?.maintenanceTitle ?? '',
    );
  },
  async update(storeUrl: string): Promise<void> {
    const t = await texts();
    const InfoScreen = await infoScreen();
    await InfoScreen?.showWithoutContext(
      t?.updateReadyText ?? '',
      ICON_UPDATE,
      ORANGE,
      t?.updateReadyTitle ?? '',
      {
        updateUrl: storeUrl,
      },
    );
  },
  close(): void {
    closes++;
    // without its code loaded, no card has been shown
    loaded?.close();
  },
};
