import { Capacitor } from '@capacitor/core';

/**
 * How a link is opened: the platform's default, another application (a browser or the app that
 * owns the address), or another application that is not a browser (a store page in the store).
 */
export type LaunchMode = 'platformDefault' | 'externalApplication' | 'externalNonBrowserApplication';

/** Opens an address outside the app; answers whether it could. */
export interface LinkOpener {
  open(url: URL, mode: LaunchMode): Promise<boolean>;
}

/** Browser: a new tab, detached from this page. */
export function webLinkOpener(win: Pick<Window, 'open'> = window): LinkOpener {
  return {
    async open(url) {
      const opened = win.open(url.href, '_blank');
      if (!opened) return false;
      try {
        opened.opener = null;
      } catch {
        // a window of another origin may refuse; it is already opened
      }
      return true;
    },
  };
}

let opener: Promise<LinkOpener> | null = null;

/** The link opener of this platform: Capacitor's on Android, a new tab in a browser. */
export function platformLinkOpener(): Promise<LinkOpener> {
  opener ??= Capacitor.isNativePlatform()
    ? import('./link_opener.native').then((m) => m.nativeLinkOpener())
    : Promise.resolve(webLinkOpener());
  return opener;
}
