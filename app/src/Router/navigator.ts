import { Redraw } from '../helpers/store';
import { log } from '../helpers/log';

/** A route of the table: a full path pattern (segments starting with ":" are parameters). */
export interface RouteConfig<Page> {
  path: string;
  name: string | null;
  /** Slide pages slide in from the right and live inside the shell; default pages cover it. */
  transition: 'slide' | 'default';
  /** The page sits inside the main frame with the bottom bar. */
  inShell: boolean;
  /** Answers a location to go to instead, or null to stay; applies to the routes below this one too. */
  redirect?: (location: string) => string | null;
  page: Page;
  parent?: RouteConfig<Page>;
}

export interface PageEntry<Page> {
  /** Identity of the page: kept while the same route with the same parameters stays in the stack. */
  key: string;
  route: RouteConfig<Page>;
  location: string;
  params: Record<string, string>;
  extra: unknown;
}

interface Match<Page> {
  chain: RouteConfig<Page>[];
  params: Record<string, string>;
}

const MAX_REDIRECTS = 10;

function splitPath(location: string): string[] {
  return location.split(/[?#]/)[0].split('/').filter(Boolean).map(decodeSegment);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function normalizeLocation(location: string): string {
  const path = location.split(/[?#]/)[0];
  const trimmed = '/' + path.split('/').filter(Boolean).join('/');
  return trimmed;
}

/** Matches a location against one pattern; null when it does not match. */
export function matchPattern(pattern: string, location: string): Record<string, string> | null {
  const want = pattern.split('/').filter(Boolean);
  const have = splitPath(location);
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      if (have[i] === '') return null;
      params[want[i].slice(1)] = have[i];
    } else if (want[i] !== have[i]) {
      return null;
    }
  }
  return params;
}

/** Fills a pattern's parameters, e.g. "/profile/:id" with {id: "x"} → "/profile/x". */
export function fillPattern(pattern: string, params: Record<string, string>): string {
  return pattern.replace(/:([A-Za-z_]\w*)/g, (_m, name: string) => encodeURIComponent(params[name] ?? ''));
}

/**
 * The page stack: `go` replaces it with the pages of the matched route chain, `push` puts the
 * leaf page on top, `pop` removes the top page. Redirects run on every entry.
 */
export class Navigator<Page> {
  private entries: PageEntry<Page>[] = [];
  private nextKey = 1;
  readonly redraw = new Redraw();
  private readonly listeners = new Set<(location: string, kind: 'go' | 'push' | 'pop') => void>();

  constructor(
    private readonly routes: RouteConfig<Page>[],
    private readonly notFound: RouteConfig<Page>,
  ) {}

  get stack(): readonly PageEntry<Page>[] {
    return this.entries;
  }

  get location(): string {
    return this.entries[this.entries.length - 1]?.location ?? '/';
  }

  onNavigate(listener: (location: string, kind: 'go' | 'push' | 'pop') => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  match(location: string): Match<Page> | null {
    for (const route of this.routes) {
      const params = matchPattern(route.path, location);
      if (!params) continue;
      const chain: RouteConfig<Page>[] = [];
      for (let r: RouteConfig<Page> | undefined = route; r; r = r.parent) chain.unshift(r);
      return { chain, params };
    }
    return null;
  }

  /** The location after every redirect that applies to it. */
  resolve(location: string): string {
    let current = normalizeLocation(location);
    for (let i = 0; i < MAX_REDIRECTS; i++) {
      const match = this.match(current);
      if (!match) return current;
      let next: string | null = null;
      for (const route of match.chain) {
        if (!route.redirect) continue;
        next = route.redirect(current);
        if (next !== null) break;
      }
      if (next === null || normalizeLocation(next) === current) return current;
      current = normalizeLocation(next);
    }
    log.error(`Too many redirects, stopping at ${current}`);
    return current;
  }

  go(location: string, extra?: unknown): void {
    const resolved = this.resolve(location);
    const match = this.match(resolved);
    if (!match) {
      this.entries = [this.newEntry(this.notFound, resolved, {}, extra)];
    } else {
      const next: PageEntry<Page>[] = [];
      match.chain.forEach((route, i) => {
        const params = pick(match.params, route.path);
        const routeLocation = fillPattern(route.path, params);
        const old = this.entries[i];
        const same = old && old.route === route && sameParams(old.params, params) && next.length === i;
        const isLeaf = i === match.chain.length - 1;
        next.push(
          same && !isLeaf
            ? old
            : same
              ? { ...old, location: routeLocation, extra }
              : this.newEntry(route, routeLocation, params, isLeaf ? extra : undefined),
        );
      });
      this.entries = next;
    }
    this.changed('go');
  }

  push(location: string, extra?: unknown): void {
    const resolved = this.resolve(location);
    const match = this.match(resolved);
    const entry = match
      ? this.newEntry(match.chain[match.chain.length - 1], resolved, match.params, extra)
      : this.newEntry(this.notFound, resolved, {}, extra);
    this.entries = [...this.entries, entry];
    this.changed('push');
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pop(): boolean {
    if (!this.canPop()) return false;
    this.entries = this.entries.slice(0, -1);
    this.changed('pop');
    return true;
  }

  private newEntry(
    route: RouteConfig<Page>,
    location: string,
    params: Record<string, string>,
    extra: unknown,
  ) {
    return { key: `p${this.nextKey++}`, route, location, params, extra };
  }

  private changed(kind: 'go' | 'push' | 'pop'): void {
    this.redraw.bump();
    for (const listener of [...this.listeners]) listener(this.location, kind);
  }
}

function pick(params: Record<string, string>, pattern: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const segment of pattern.split('/')) {
    if (segment.startsWith(':')) out[segment.slice(1)] = params[segment.slice(1)];
  }
  return out;
}

function sameParams(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
}
