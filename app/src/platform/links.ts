import { Capacitor } from '@capacitor/core';

/**
 * Links that open the app: the one it was opened with, then every later one. On Android they
 * come from Capacitor's app URL events; in a browser from the address's fragment.
 */
export interface LinkSource {
  initialLink(): Promise<string | null>;
  onLink(listener: (link: string) => void): () => void;
}

export function webLinks(): LinkSource {
  return {
    async initialLink() {
      return window.location.hash.length > 1 ? window.location.href : null;
    },
    onLink(listener) {
      const onHash = () => {
        if (window.location.hash.length > 1) listener(window.location.href);
      };
      window.addEventListener('hashchange', onHash);
      return () => window.removeEventListener('hashchange', onHash);
    },
  };
}

export function nativeLinks(): LinkSource {
  return {
    async initialLink() {
      const { App } = await import('@capacitor/app');
      return (await App.getLaunchUrl())?.url ?? null;
    },
    onLink(listener) {
      let stop = () => {};
      void import('@capacitor/app').then(({ App }) => {
        const handle = App.addListener('appUrlOpen', ({ url }) => listener(url));
        stop = () => void handle.then((h) => h.remove());
      });
      return () => stop();
    },
  };
}

export function platformLinks(): LinkSource {
  return Capacitor.isNativePlatform() ? nativeLinks() : webLinks();
}
