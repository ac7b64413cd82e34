import { registerPlugin } from '@capacitor/core';
import type { LaunchMode, LinkOpener } from './link_opener';

interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

// Plugins are reached by name, so that a build without them still runs: a call to a plugin the
// native project lacks rejects, and the next way is tried.
const AppLauncher = registerPlugin<AppLauncherPlugin>('AppLauncher');
const Browser = registerPlugin<BrowserPlugin>('Browser');

/**
 * Android: the default mode opens the in-app browser (Capacitor Browser); the external modes hand
 * the address to the system (Capacitor AppLauncher), which picks the owning app, e.g. the store.
 * Without those plugins the web view's own handling of outside addresses opens them externally.
 */
export function nativeLinkOpener(): LinkOpener {
  return {
    async open(url: URL, mode: LaunchMode) {
      if (mode === 'platformDefault') {
        try {
          await Browser.open({ url: url.href });
          return true;
        } catch {
          // no Browser plugin: fall through to the system
        }
      }
      try {
        return (await AppLauncher.openUrl({ url: url.href })).completed;
      } catch {
        // no AppLauncher plugin: the web view passes outside addresses to the system
      }
      window.location.assign(url.href);
      return true;
    },
  };
}
