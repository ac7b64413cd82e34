// Writes a brotli (.br) and a gzip (.gz) copy next to every text file of the built client, for the
// server to send to browsers that accept them without compressing on each request.
// Run after `vite build` (the app's build script does): node scripts/precompress.mjs [folder]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const dist = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '../app/dist'));
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt', '.ico']);
/** Smaller files gain nothing worth a second request path. */
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

let written = 0;
for (const file of files(dist)) {
  if (!COMPRESSED.has(path.extname(file))) continue;
  const data = fs.readFileSync(file);
  if (data.length < MIN_BYTES) continue;
  const br = zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gz = zlib.gzipSync(data, { level: 9 });
  // a copy that is not smaller is not written: the file itself is sent
  for (const [ext, copy] of [
    ['.br', br],
    ['.gz', gz],
  ]) {
    if (copy.length >= data.length) continue;
    fs.writeFileSync(`${file}${ext}`, copy);
    written++;
  }
}
console.log(`precompressed: ${written} files in ${path.relative(process.cwd(), dist) || '.'}`);
