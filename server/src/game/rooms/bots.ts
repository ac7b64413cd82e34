import { newUid } from '../../auth/service.js';
import type { DbTx } from '../../tree/db.js';
import { newUserRecord } from '../user_record.js';
import { usernameIndexPath, usernameOwner } from '../usernames.js';
import { GRACE_MS, presentationTime, type Region } from '../questions/index.js';

/**
 * Fill-in opponents. Each is a user record like a player's (name, username, experience) with no
 * account behind it, so it can never sign in; that it is one is known only from `bots/<uid>`,
 * which no client may read. A fill-in player sits in one room at a time.
 */
export const botsPath = 'bots';

export interface BotRecord {
  region: Region;
  /** From −1 (weak) to 1 (strong): shifts its chance of a right answer. */
  skill: number;
  /** The room it sits in, as a room key; absent while free. */
  room?: string;
}

export const FIRST_NAMES: Record<Region, readonly string[]> = {
  tr: [
    'Ahmet',
    'Mehmet',
    'Ayşe',
    'Fatma',
    'Emre',
    'Zeynep',
    'Can',
    'Elif',
    'Burak',
    'Deniz',
    'Selin',
    'Murat',
    'Ece',
    'Kerem',
    'İrem',
    'Oğuz',
  ],
  en: [
    'James',
    'Olivia',
    'Liam',
    'Emma',
    'Noah',
    'Ava',
    'Ethan',
    'Mia',
    'Lucas',
    'Grace',
    'Henry',
    'Chloe',
    'Jack',
    'Ella',
    'Owen',
    'Ruby',
  ],
};
export const LAST_NAMES: Record<Region, readonly string[]> = {
  tr: [
    'Yılmaz',
    'Kaya',
    'Demir',
    'Şahin',
    'Çelik',
    'Aydın',
    'Arslan',
    'Doğan',
    'Kılıç',
    'Koç',
    'Kurt',
    'Özdemir',
  ],
  en: [
    'Smith',
    'Brown',
    'Taylor',
    'Wilson',
    'Walker',
    'Harris',
    'Clarke',
    'Turner',
    'Hughes',
    'Wright',
    'Baker',
    'Cooper',
  ],
};

/** Latin letters for usernames, which allow only [a-z0-9-_.]. */
const ASCII: Record<string, string> = { ç: 'c', ğ: 'g', ı: 'i', i: 'i', ö: 'o', ş: 's', ü: 'u' };

export function asciiLower(text: string): string {
  return [...text.toLocaleLowerCase('tr')]
    .map((ch) => ASCII[ch] ?? ch)
    .join('')
    .replace(/[^a-z]/g, '');
}

type Random = () => number;
const pick = <T>(list: readonly T[], random: Random): T => list[Math.floor(random() * list.length)];

function readBot(value: unknown): BotRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const bot = value as Record<string, unknown>;
  if ((bot.region !== 'tr' && bot.region !== 'en') || typeof bot.skill !== 'number') return null;
  return {
    region: bot.region,
    skill: bot.skill,
    ...(typeof bot.room === 'string' ? { room: bot.room } : {}),
  };
}

export function readBots(tx: DbTx): Map<string, BotRecord> {
  const all = tx.view(botsPath);
  const out = new Map<string, BotRecord>();
  if (typeof all === 'object' && all !== null) {
    for (const [uid, value] of Object.entries(all)) {
      const bot = readBot(value);
      if (bot) out.set(uid, bot);
    }
  }
  return out;
}

export function isBot(tx: DbTx, uid: string): boolean {
  return readBot(tx.view(`${botsPath}/${uid}`)) !== null;
}

/** The most players `KnownHumans` remembers; past it the one remembered first is forgotten. */
export const MAX_KNOWN_HUMANS = 50_000;

/**
 * Players known not to be fill-ins, so that a room's steps do not look each of them up among the
 * fill-ins again (with no fill-in stored, every such look-up reaches the database). Remembering is
 * sound because that never changes: a fill-in's uid is new when it is seated, never a player's.
 */
export class KnownHumans {
  private readonly held = new Set<string>();

  constructor(private readonly max = MAX_KNOWN_HUMANS) {}

  get size(): number {
    return this.held.size;
  }

  /** The fill-in's record, or null for a player (who is remembered as one). */
  botOf(tx: DbTx, uid: string): BotRecord | null {
    if (this.held.has(uid)) return null;
    const bot = readBot(tx.view(`${botsPath}/${uid}`));
    if (bot === null) {
      if (this.held.size >= this.max) {
        const first = this.held.values().next().value;
        if (first !== undefined) this.held.delete(first);
      }
      this.held.add(uid);
    }
    return bot;
  }

  isBot(tx: DbTx, uid: string): boolean {
    return this.botOf(tx, uid) !== null;
  }
}

/**
 * Seats a fill-in player in the room: a free one of the region whose experience is close to the
 * human's (so that the badges look alike), else a new one. Answers its uid.
 */
export function seatBot(
  tx: DbTx,
  room: string,
  region: Region,
  humanExp: number,
  now: number,
  random: Random,
): string {
  const near = (exp: number) => Math.abs(exp - humanExp) <= Math.max(100, humanExp * 0.5);
  for (const [uid, bot] of readBots(tx)) {
    if (bot.region !== region || bot.room !== undefined) continue;
    const exp = tx.view(`users/${uid}/totalExp`);
    if (typeof exp === 'number' && near(exp)) {
      tx.set(`${botsPath}/${uid}/room`, room);
      return uid;
    }
  }
  const uid = newUid();
  const first = pick(FIRST_NAMES[region], random);
  const last = pick(LAST_NAMES[region], random);
  const stem = `${asciiLower(first)}${asciiLower(last).slice(0, 1)}`;
  // a few tries with four digits, then digits from the uid, which are as good as unique
  const candidates = [
    ...Array.from({ length: 4 }, () => `${stem}${Math.floor(random() * 9000) + 1000}`),
    ...Array.from({ length: 4 }, (_, i) => `${stem}${uid.slice(i * 6, i * 6 + 6).toLowerCase()}`),
  ];
  const username =
    candidates.find((name) => usernameOwner(tx, name) === null) ?? uid.toLowerCase().slice(0, 20);
  tx.set(usernameIndexPath(username), uid);
  const totalExp = Math.max(0, Math.round(humanExp * (0.7 + random() * 0.6) + random() * 60));
  tx.set(`users/${uid}`, { ...newUserRecord({ name: `${first} ${last}`, username, now }), totalExp });
  tx.set(`${botsPath}/${uid}`, { region, skill: Math.round((random() * 2 - 1) * 100) / 100, room });
  return uid;
}

/** Frees a fill-in player when its room is gone. */
export function freeBot(tx: DbTx, uid: string): void {
  if (isBot(tx, uid)) tx.remove(`${botsPath}/${uid}/room`);
}

/** Chance of a right answer by the question's difficulty (1 easy … 3 hard), before the skill. */
const ACCURACY: Record<number, number> = { 1: 0.8, 2: 0.62, 3: 0.45 };

export interface BotAnswer {
  /** When it answers. */
  at: number;
  correct: boolean;
}

/**
 * How a fill-in player answers a question opened at `shownAt` (when the client puts it on
 * screen): it reads it as long as the client types it, thinks longer on harder questions, and
 * always answers before its deadline.
 */
export function planBotAnswer(
  bot: Pick<BotRecord, 'skill'>,
  question: { question: string; difficulty: number },
  shownAt: number,
  deadline: number,
  random: Random,
): BotAnswer {
  const difficulty = Math.min(3, Math.max(1, question.difficulty));
  const accuracy = Math.min(0.95, Math.max(0.2, ACCURACY[difficulty] + bot.skill * 0.12));
  const thinking = 1500 + random() * 4000 + (difficulty - 1) * 1500;
  const latest = deadline - GRACE_MS - 1000;
  return {
    at: Math.round(Math.min(shownAt + presentationTime(question.question) + thinking, latest)),
    correct: random() < accuracy,
  };
}
