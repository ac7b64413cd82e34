import { lazy, Suspense, useState, type ComponentType } from 'react';

export interface LazyComponent<P extends object> {
  /** Draws the component, loading its code first when it has not come yet. */
  Component: ComponentType<P>;
  /** Loads the code ahead, so that the first drawing does not wait. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component whose code comes in its own chunk. Once loaded (by `preload`, as for the first
 * page), it is drawn directly: a component that suspends behind `Suspense` is held back by React's
 * reveal throttle for up to 300 ms even when its chunk arrives at once.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  const preload = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function LazyHost(props: P) {
    // chosen once per mount, so that the component is never mounted a second time
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Component: LazyHost, preload };
}
