import { Capacitor } from '@capacitor/core';

/**
 * The system back: Android's back button, or the browser's back through a guard history entry
 * that is put back each time it is used. `onBack` decides what happens.
 */
export function onSystemBack(onBack: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let stop = () => {};
    void import('@capacitor/app').then(({ App }) => {
      const handle = App.addListener('backButton', () => onBack());
      stop = () => void handle.then((h) => h.remove());
    });
    return () => stop();
  }
  if (typeof window === 'undefined') return () => {};
  const guard = { zarvelo: 'guard' };
  if (history.state?.zarvelo !== 'guard') {
    history.replaceState({ zarvelo: 'base' }, '');
    history.pushState(guard, '');
  }
  // only a step back onto the base entry is a back press; following a link (a new "#" entry)
  // also fires popstate and is left to the link handler
  const onPop = (event: PopStateEvent) => {
    if ((event.state as { zarvelo?: string } | null)?.zarvelo !== 'base') return;
    // the base entry keeps the address the app was opened at; the guard shows where the app is
    history.pushState(guard, '', shownLocation ?? undefined);
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

/** The app's location as last shown in the address bar. */
let shownLocation: string | null = null;

/** Shows the app's location in the address bar without adding history entries. */
export function showLocation(location: string): void {
  if (Capacitor.isNativePlatform() || typeof window === 'undefined') return;
  shownLocation = location;
  if (window.location.pathname !== location) history.replaceState(history.state, '', location);
}
