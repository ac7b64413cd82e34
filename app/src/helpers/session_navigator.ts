import { Redraw } from './store';

/**
 * Navigation as the code below the pages sees it. The router binds itself here when it is built;
 * managers, components and shared elements navigate through this port and never import the
 * router, so the router can know the pages without the pages' parts knowing the router.
 */
export interface SessionNavigator {
  /** True once the root navigator shows a page. */
  hasContext(): boolean;
  /** Replaces the page stack with the pages of `location`'s route chain. */
  go(location: string, extra?: unknown): void;
  /** Puts the page of `location` on top of the stack. */
  push(location: string, extra?: unknown): void;
  /** The location of the top page. */
  location(): string;
}

let bound: SessionNavigator | null = null;

/** The bound navigator; without one (before start, in tests that draw no router) navigating does nothing. */
export const Navigation = {
  /** Bumped by the router whenever its pages change, for elements that follow the location. */
  redraw: new Redraw(),
  get navigator(): SessionNavigator | null {
    return bound;
  },
  set navigator(navigator: SessionNavigator | null) {
    bound = navigator;
  },
  hasContext(): boolean {
    return bound?.hasContext() ?? false;
  },
  // the rest parameter passes on exactly what the caller gave
  go(location: string, ...extra: [unknown?]): void {
    bound?.go(location, ...extra);
  },
  push(location: string, ...extra: [unknown?]): void {
    bound?.push(location, ...extra);
  },
  /** The location of the top page; "/" before the router is bound. */
  get location(): string {
    return bound?.location() ?? '/';
  },
};
