import { platformLinks, type LinkSource } from '../platform/links';
import { ContextProvider } from './context_provider';
import { DeleteAccountRequest } from './deeplink_flags';
import { FirebaseManager } from './firebase_provider';

/** Opens the location carried by a link: the part after "#", as a location of the route table. */
export class DeeplinkManager {
  private static _instance: DeeplinkManager | null = null;
  /** Where links lead; the router sets it. */
  static go: ((location: string) => void) | null = null;
  private stop: (() => void) | null = null;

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
      console.error('the opening link could not be read', err);
    }
    this.stop = this.links.onLink((link) => void this.openLink(link));
  }

  async openLink(link: string): Promise<void> {
    if (!FirebaseManager.currentUser) DeleteAccountRequest.requested = true;
    await ContextProvider.overlayContext;
    const hash = link.indexOf('#');
    const location = hash >= 0 ? link.slice(hash + 1) : '';
    DeeplinkManager.go?.(location.startsWith('/') ? location : `/${location}`);
  }

  static reset(): void {
    DeeplinkManager._instance?.stop?.();
    DeeplinkManager._instance = null;
  }
}
