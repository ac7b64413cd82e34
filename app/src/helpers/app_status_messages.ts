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

/**
 * Shows one status card: its text and title are picked from the texts once they are loaded, then
 * the card's code is loaded (a `close` meanwhile leaves it unshown).
 */
async function show(
  pick: (t: AppLocalizations | null) => { text: string; title: string },
  icon: number,
  color: number,
  options?: { updateUrl: string },
): Promise<void> {
  const { text, title } = pick(await texts());
  const InfoScreen = await infoScreen();
  await InfoScreen?.showWithoutContext(text, icon, color, title, ...(options ? [options] : []));
}

/** The server-unreachable message ("Access Not Found"); callers never wait for it. */
export async function showFirebaseError(): Promise<void> {
  await show(
    (t) => ({ text: t?.serverUnreachableText ?? '', title: t?.accessNotFoundTitle ?? '' }),
    ICON_ERROR,
    RED,
  );
}

/** The blocking messages about the application's status. Callers never wait for them. */
export const AppStatusMessages = {
  async wrongAccess(): Promise<void> {
    await show(
      (t) => ({ text: t?.serverUnreachableText ?? '', title: t?.wrongAccessTitle ?? '' }),
      ICON_ERROR,
      RED,
    );
  },
  async maintenance(message: string | null): Promise<void> {
    await show(
      (t) => ({ text: message ?? t?.maintenanceDefaultText ?? '', title: t?.maintenanceTitle ?? '' }),
      ICON_MAINTENANCE,
      ORANGE,
    );
  },
  async update(storeUrl: string): Promise<void> {
    await show(
      (t) => ({ text: t?.updateReadyText ?? '', title: t?.updateReadyTitle ?? '' }),
      ICON_UPDATE,
      ORANGE,
      { updateUrl: storeUrl },
    );
  },
  close(): void {
    closes++;
    // without its code loaded, no card has been shown
    loaded?.close();
  },
};
