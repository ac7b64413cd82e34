const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A random whole number from 0 to 63, from the platform's cryptographic source. */
function cryptoRandom64(): number {
  const byte = new Uint8Array(1);
  globalThis.crypto.getRandomValues(byte);
  return byte[0] % 64; // 256 is a multiple of 64: every value equally likely
}

/**
 * Chronological unique keys: 8 characters of time then 12 random ones, from the alphabet
 * `-0-9A-Z_a-z`, so that keys sort by creation time. Keys made in the same millisecond increment
 * the random part, so they still sort in the order they were made.
 */
export function createPushIdGenerator(
  clock: () => number = Date.now,
  random64: () => number = cryptoRandom64,
): () => string {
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
      for (let i = 0; i < 12; i++) lastRandom[i] = random64();
    } else {
      let i = 11;
      for (; i >= 0 && lastRandom[i] === 63; i--) lastRandom[i] = 0;
      if (i >= 0) lastRandom[i]++;
    }
    return timeChars.join('') + lastRandom.map((n) => ALPHABET.charAt(n)).join('');
  };
}
