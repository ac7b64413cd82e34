import { platformLinks, type LinkSource } from '../platform/links';
import { ContextProvider } from './context_provider';
import { DeleteAccountRequest } from './deeplink_flags';
import { FirebaseManager } from './firebase_provider';
import { log } from './log';

const isDeleteAccountLocation = (location: string): boolean =>
  location.split(/[?#]/)[0].replace(/\/+$/, '') === '/delete-account';

/** Opens the location carried by a link: the part after "#", as a location of the route table. */
export class DeeplinkManager {
  private static _instance: DeeplinkManager | null = null;
  private static _go: ((location: string) => void) | null = null;
  /** A location whose link was opened before the router took over; opened when it does. */
  private static pending: string | null = null;
  private stop: (() => void) | null = null;

  /** Where links lead; the router sets it once the root view is on screen. */
  static get go(): ((location: string) => void) | null {
    return DeeplinkManager._go;
  }

  static set go(go: ((location: string) => void) | null) {
    DeeplinkManager._go = go;
    const pending = DeeplinkManager.pending;
    if (go && pending !== null) {
      DeeplinkManager.pending = null;
      go(pending);
    }
  }

  private constructor(private readonly links: LinkSource) {}

  static get instance(): DeeplinkManager {
    if (!DeeplinkManager._instance) {
      DeeplinkManager._instance = new DeeplinkManager(platformLinks());
      void DeeplinkManager._instance.initDeepLinks();
    }
    return DeeplinkManager._instance;
  }

  /** Starts link handling with a given source; for tests and other platforms. */
  static start(links: LinkSource): DeeplinkManager {
    DeeplinkManager._instance?.stop?.();
    DeeplinkManager._instance = new DeeplinkManager(links);
    void DeeplinkManager._instance.initDeepLinks();
    return DeeplinkManager._instance;
  }

  async initDeepLinks(): Promise<void> {
    try {
      const first = await this.links.initialLink();
      if (first) await this.openLink(first);
    } catch (err) {
      log.error('the opening link could not be read', err);
    }
    this.stop = this.links.onLink((link) => void this.openLink(link));
  }

  async openLink(link: string): Promise<void> {
    const hash = link.indexOf('#');
    const location = hash >= 0 ? link.slice(hash + 1) : '';
    const target = location.startsWith('/') ? location : `/${location}`;
    // only the deletion link asks for the deletion screen after the next sign-in
    if (!FirebaseManager.currentUser && isDeleteAccountLocation(target))
      DeleteAccountRequest.requested = true;
    await ContextProvider.overlayContext;
    // the first page can exist before the root view has handed over its navigation
    if (DeeplinkManager._go) DeeplinkManager._go(target);
    else DeeplinkManager.pending = target;
  }

  static reset(): void {
    DeeplinkManager._instance?.stop?.();
    DeeplinkManager._instance = null;
    DeeplinkManager.pending = null;
  }
}
