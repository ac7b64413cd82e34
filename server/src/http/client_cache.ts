import path from 'node:path';

/**
 * Files of the built client that a browser must ask for again every time: the service worker
 * (so a new build is found at the next start), the app's manifest, and the page itself.
 */
const REVALIDATED = new Set(['sw.js', 'manifest.webmanifest', 'index.html']);

/** The build's own output carries a content hash in its name: a file of that name never changes. */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

/** The precompressed copies the static files plugin sends in place of a file. */
const COMPRESSED_COPY = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Cache headers for the built client in `root`, for the static files plugin: the files above are
 * revalidated on every request, hashed files are kept for a year; every other file (the pictures
 * of public/, under names that stay) keeps the plugin's own headers.
 */
export function clientCacheHeaders(root: string) {
  return (reply: { header(name: string, value: string): unknown }, file: string): void => {
    const name = path.relative(root, file).split(path.sep).join('/').replace(COMPRESSED_COPY, '');
    if (REVALIDATED.has(name)) reply.header('cache-control', 'no-cache');
    else if (HASHED.test(name)) reply.header('cache-control', IMMUTABLE);
  };
}
