// Time of the checks a profile edit and a photo upload cost the server, at their largest inputs:
// the header walk of a JPEG made of nothing but empty segments (100,000 of them, then as many as
// the 5 MB upload limit holds), the PNG header check, and the biography rules on the longest
// biography that can reach them (a 1 MB text, the functions route's body limit).
// Run: node bench/profile_photo_checks.mjs
import { register } from 'tsx/esm/api';

register();
const { readImageHeader } = await import('../server/src/storage/image_type.ts');
const { MAX_OBJECT_BYTES } = await import('../server/src/storage/routes.ts');
const { pngImage } = await import('../server/src/storage/images.test-helper.ts');
const { bioProblem, BIO_MAX_LENGTH } = await import('../common/src/profile_fields.ts');

const BUDGET_MS = 20;

/** A JPEG start followed by `count` empty APP1 segments and no frame header: the longest walk. */
function segmentsOnly(count) {
  const bytes = Buffer.alloc(2 + 4 * count);
  bytes.set([0xff, 0xd8]);
  for (let i = 0; i < count; i++) bytes.set([0xff, 0xe1, 0x00, 0x02], 2 + 4 * i);
  return bytes;
}

function time(run, repeat = 5) {
  const runs = [];
  for (let i = 0; i < repeat; i++) {
    const start = process.hrtime.bigint();
    run();
    runs.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return Math.max(...runs.slice(1));
}

const inputs = {
  jpeg100k: segmentsOnly(100_000),
  jpeg5MB: segmentsOnly(Math.floor((MAX_OBJECT_BYTES - 2) / 4)),
  png5MB: Buffer.concat([pngImage(8, 8), Buffer.alloc(MAX_OBJECT_BYTES - 200)]),
  bioLongest: 'ş'.repeat(BIO_MAX_LENGTH),
  bio1MB: 'a'.repeat(1024 * 1024),
};
const report = {
  jpegWalk100kSegmentsMs: time(() => readImageHeader(inputs.jpeg100k)),
  jpegWalk5MBSegmentsMs: time(() => readImageHeader(inputs.jpeg5MB)),
  pngHeader5MBMs: time(() => readImageHeader(inputs.png5MB)),
  bioLongestAllowedMs: time(() => bioProblem(inputs.bioLongest)),
  bio1MBMs: time(() => bioProblem(inputs.bio1MB)),
};
const worst = Math.max(...Object.values(report));
console.log(JSON.stringify({ ...report, budgetMs: BUDGET_MS, ok: worst <= BUDGET_MS }, null, 2));
process.exit(worst <= BUDGET_MS ? 0 : 1);
