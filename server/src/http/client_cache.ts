import path from 'node:path';

/**
 * Files of the built client that a browser must ask for again every time: the service worker
 * (so a new build is found at the next start), the app's manifest, and the page itself.
 */
const REVALIDATED = new Set(['sw.js', 'manifest.webmanifest', 'index.html']);

/**
 * Cache headers for the built client in `root`, for the static files plugin: the files above are
 * revalidated on every request; every other file keeps the plugin's own headers.
 */
export function clientCacheHeaders(root: string) {
  return (reply: { header(name: string, value: string): unknown }, file: string): void => {
    if (REVALIDATED.has(path.relative(root, file))) reply.header('cache-control', 'no-cache');
  };
}
