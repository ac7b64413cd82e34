// Writes the app's own short sound files to app/public/assets/Sounds: 8-bit mono WAV, synthesised
// here from sine tones with short fades, so that no recorded or borrowed audio ships with the app.
// Run: node tools/sounds/generate.mjs
import fs from 'node:fs';
import path from 'node:path';

const RATE = 11025;
const out = path.resolve(import.meta.dirname, '..', '..', 'app', 'public', 'assets', 'Sounds');

/** A tone of `freq` Hz for `seconds`, with a fade in and out of `fade` seconds; values in -1..1. */
function tone(freq, seconds, { volume = 0.5, fade = 0.01, decay = 0 } = {}) {
  const n = Math.round(RATE * seconds);
  const samples = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const edge = Math.min(1, t / fade, (seconds - t) / fade);
    const env = edge * Math.exp(-decay * t);
    samples[i] = volume * env * Math.sin(2 * Math.PI * freq * t);
  }
  return samples;
}

const concat = (...parts) => {
  const all = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
};

/** Adds `b` into `a` from sample `at` on. */
function mix(a, b, at = 0) {
  for (let i = 0; i < b.length && at + i < a.length; i++) a[at + i] += b[i];
  return a;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length);
  for (let i = 0; i < samples.length; i++) {
    data[i] = Math.max(0, Math.min(255, Math.round(128 + 127 * Math.max(-1, Math.min(1, samples[i])))));
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE, 28); // bytes per second
  header.writeUInt16LE(1, 32); // block align
  header.writeUInt16LE(8, 34); // bits per sample
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A calm loop of four chords, one second each, that ends where it starts. */
function music() {
  const chords = [
    [220, 277.18, 329.63],
    [196, 246.94, 293.66],
    [174.61, 220, 261.63],
    [196, 246.94, 293.66],
  ];
  const loop = new Float32Array(RATE * chords.length);
  chords.forEach((chord, i) => {
    for (const f of chord) mix(loop, tone(f, 1, { volume: 0.12, fade: 0.2 }), i * RATE);
    mix(loop, tone(chord[0] * 2, 0.5, { volume: 0.08, fade: 0.05, decay: 3 }), i * RATE);
  });
  return loop;
}

const sounds = {
  tap: tone(880, 0.05, { volume: 0.4, fade: 0.005, decay: 40 }),
  correct: concat(tone(660, 0.09, { volume: 0.45 }), tone(990, 0.16, { volume: 0.45, decay: 8 })),
  wrong: concat(tone(220, 0.12, { volume: 0.45 }), tone(165, 0.2, { volume: 0.45, decay: 6 })),
  music: music(),
};

fs.mkdirSync(out, { recursive: true });
for (const [name, samples] of Object.entries(sounds)) {
  const file = path.join(out, `${name}.wav`);
  fs.writeFileSync(file, wav(samples));
  console.log(`${path.relative(process.cwd(), file)}: ${fs.statSync(file).size} bytes`);
}
