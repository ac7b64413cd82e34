import type { PageSpec } from './routes';

/**
 * The screens of the route table, by path. A route without an entry here shows a plain page
 * with its name.
 */
export const routePages: Readonly<Record<string, PageSpec>> = {};
