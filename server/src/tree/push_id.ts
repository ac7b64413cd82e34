import { randomInt } from 'node:crypto';

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Chronological unique keys: 8 characters of time then 12 random ones, so that keys sort by
 * creation time. Keys made in the same millisecond increment the random part, so they still sort
 * in the order they were made.
 */
export function createPushIdGenerator(clock: () => number = Date.now): () => string {
  let lastTime = 0;
  const lastRandom: number[] = new Array(12).fill(0);
  return () => {
    let now = clock();
    if (now < lastTime) now = lastTime; // a clock that stepped back must not reorder keys
    const sameMs = now === lastTime;
    lastTime = now;
    const timeChars = new Array<string>(8);
    for (let i = 7; i >= 0; i--) {
      timeChars[i] = ALPHABET.charAt(now % 64);
      now = Math.floor(now / 64);
    }
    if (!sameMs) {
      for (let i = 0; i < 12; i++) lastRandom[i] = randomInt(64);
    } else {
      let i = 11;
      for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
      if (i >= 0) lastRandom[i]++;
    }
    return timeChars.join('') + lastRandom.map((n) => ALPHABET.charAt(n)).join('');
  };
}
