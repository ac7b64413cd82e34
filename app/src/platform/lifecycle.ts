import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

/**
 * Life-cycle changes of the app: on Android from Capacitor's app state, in a browser from the
 * page's visibility. Going to the background reports each step on the way (inactive, hidden,
 * paused); coming back reports resumed.
 */
export function onAppLifecycleChange(listener: (state: AppLifecycleState) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    // the plugin loads on first use: a stop that comes before it has loaded must still hold
    let stopped = false;
    let remove: (() => void) | null = null;
    void import('@capacitor/app').then(({ App }) => {
      if (stopped) return;
      const handle = App.addListener('appStateChange', ({ isActive }) => {
        if (stopped) return;
        if (isActive) listener('resumed');
        else (['inactive', 'hidden', 'paused'] as const).forEach(listener);
      });
      remove = () => void handle.then((h) => h.remove());
    });
    return () => {
      stopped = true;
      remove?.();
      remove = null;
    };
  }
  if (typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener('resumed');
    else (['inactive', 'hidden'] as const).forEach(listener);
  };
  const onPageHide = () => listener('paused');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
}
