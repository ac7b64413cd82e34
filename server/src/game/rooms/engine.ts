import type { FastifyBaseLogger } from 'fastify';
import type { Db, DbTx } from '../../tree/db.js';
import {
  type Region,
  type RoomAnswer,
  type RoomQuestion,
  type RoomQuestionHooks,
} from '../questions/index.js';
import { noProfile, noQuestions } from '../questions/refusals.js';
import { KnownHumans } from './bots.js';
import type { Clock } from './clock.js';
import {
  currentRoomPath,
  openRoomsPath,
  parseRoomKey,
  readRoomRef,
  roomKey,
  roomPath,
  statePath,
  type RoomKind,
  type RoomRef,
} from './paths.js';
import type { RoomQuestions } from './question_pick.js';
import { alreadyInRoom, noOpenQuestion, notEnoughCoins, roomKindClosed } from './refusals.js';
import { countRoomAnswers } from './rewards.js';
import { readRoomRules } from './settings.js';
import { readState, readView, rulesJson, type RoomView } from './state.js';
import {
  dropRoom,
  nextDue,
  answerTime,
  closeAnswered,
  OPENED,
  recordAnswer,
  removeMember,
  roomRefJson,
  startRoom,
  step,
  type StepEnv,
} from './steps.js';

export interface RoomEngineOptions {
  db: Db;
  /** The bank's questions as rooms pick them. */
  questions: RoomQuestions;
  log: Pick<FastifyBaseLogger, 'error' | 'info'>;
  clock: Clock;
  /** Chance for fill-in players' names, answers and delays; tests make it predictable. */
  random?: () => number;
}

/** More steps than a room can take at once means a fault; the room is looked at again later. */
const MAX_STEPS_PER_RUN = 100;

/** Retry after a failed run, so that a room whose step threw is not left standing for good. */
const RETRY_MS = 5000;

/**
 * Runs duels and tournaments: matchmaking, the start and its charge, the questions, the
 * answers, the end with its prizes, and the clean-up. All of a room's state lives in the tree,
 * so a restarted server goes on with the rooms it finds there. Each room has at most one timer,
 * set for the next moment something falls due; calls (joins, answers, leaves, pings) make the
 * engine look at a room at once.
 */
export class RoomEngine {
  private readonly random: () => number;
  private readonly humans = new KnownHumans();
  private readonly timers = new Map<string, unknown>();
  /** The run in progress per room, and whether another was asked for meanwhile. */
  private readonly runs = new Map<string, { done: Promise<void>; again: boolean }>();
  private stopped = false;

  constructor(private readonly options: RoomEngineOptions) {
    this.random = options.random ?? Math.random;
  }

  /** How the question service hands out and scores room questions. */
  readonly hooks: RoomQuestionHooks = {
    currentQuestion: (tx, uid) => this.currentQuestion(tx, uid),
    onAnswer: (tx, answer) => this.onAnswer(tx, answer),
  };

  private env(): StepEnv {
    return {
      questions: this.options.questions,
      now: this.options.clock.now(),
      random: this.random,
      humans: this.humans,
    };
  }

  /** Picks up every room found in the tree, e.g. after a restart. */
  async resume(): Promise<number> {
    const refs = await this.options.db.transaction((tx) => {
      const out: RoomRef[] = [];
      const all = tx.view('roomState');
      for (const [region, kinds] of Object.entries(asMap(all))) {
        for (const [type, rooms] of Object.entries(asMap(kinds))) {
          for (const id of Object.keys(asMap(rooms))) {
            const ref = parseRoomKey(`${region}/${type}/${id}`);
            if (ref) out.push(ref);
          }
        }
      }
      return out;
    });
    await Promise.all(refs.map((ref) => this.poke(ref)));
    return refs.length;
  }

  /** Cancels every timer; the rooms stay in the tree for the next start. */
  stop(): void {
    this.stopped = true;
    for (const timer of this.timers.values()) this.options.clock.clearTimer(timer);
    this.timers.clear();
  }

  /** Settles once no room run is in progress (for tests and an orderly stop). */
  async idle(): Promise<void> {
    while (this.runs.size > 0) await Promise.all([...this.runs.values()].map((r) => r.done));
  }

  /**
   * Puts the player in the oldest open room of the region and kind, or opens one, in one
   * transaction; a room that becomes full starts in the same transaction.
   */
  async join(uid: string, type: RoomKind, region: Region): Promise<{ room: string; region: Region }> {
    const ref = await this.options.db.transaction((tx) => {
      const points = tx.view(`users/${uid}/points`);
      if (typeof points !== 'number') throw noProfile();
      const current = readRoomRef(tx.view(currentRoomPath(uid)));
      if (current) {
        if (readState(tx, current)) throw alreadyInRoom();
        tx.remove(currentRoomPath(uid)); // names a room that is gone
      }
      const rules = readRoomRules(tx, type);
      if (!rules) throw roomKindClosed();
      if (points < rules.coinBarrier) throw notEnoughCoins();
      if (!this.options.questions.hasQuestions(region)) throw noQuestions();
      const env = this.env();
      const room =
        this.openRoomFor(tx, type, region, rules.maxParticipants) ?? this.newRoom(tx, type, region, env.now);
      tx.update(roomPath(room), { [`participants/${uid}`]: true, [`correctAnswers/${uid}`]: 0 });
      tx.set(currentRoomPath(uid), roomRefJson(room));
      tx.set(`${statePath(room)}/lastArrival`, env.now);
      const state = readState(tx, room);
      if (state && (readView(tx, room)?.members.length ?? 0) >= state.rules.maxParticipants) {
        startRoom(tx, room, state, env);
      }
      return room;
    });
    void this.poke(ref);
    return { room: ref.id, region: ref.region };
  }

  /** The oldest room of the kind that still gathers players and has a free seat. */
  private openRoomFor(tx: DbTx, type: RoomKind, region: Region, max: number): RoomRef | null {
    // push keys sort by creation time
    const ids = Object.keys(asMap(tx.view(openRoomsPath(region, type)))).sort();
    for (const id of ids) {
      const ref: RoomRef = { region, type, id };
      const state = readState(tx, ref);
      const view = readView(tx, ref);
      if (
        state?.phase === 'gathering' &&
        view &&
        view.members.length < Math.min(max, state.rules.maxParticipants)
      ) {
        return ref;
      }
      if (!state || state.phase !== 'gathering') tx.remove(`${openRoomsPath(region, type)}/${id}`);
    }
    return null;
  }

  private newRoom(tx: DbTx, type: RoomKind, region: Region, now: number): RoomRef {
    const rules = readRoomRules(tx, type);
    if (!rules) throw roomKindClosed();
    const id = tx.push(openRoomsPath(region, type), now);
    const ref: RoomRef = { region, type, id };
    tx.set(roomPath(ref), {
      started: false,
      index: { index: 0, tour: 0, roomFinished: false },
      currQuestion: { qstart: -1 },
    });
    tx.set(statePath(ref), {
      phase: 'gathering',
      rules: rulesJson(rules),
      createdAt: now,
      lastArrival: now,
      current: -1,
      lastQstart: -1,
    });
    return ref;
  }

  /**
   * Takes the player out of their room. Before the start nothing was charged; after it the entry
   * stays paid and the questions so far count in the statistics (an open one as wrong); a duel
   * left with one player ends at once. Without a room it only clears a stale `currentRoom`.
   */
  async leave(uid: string): Promise<void> {
    const ref = await this.options.db.transaction((tx) => {
      const room = readRoomRef(tx.view(currentRoomPath(uid)));
      if (!room) {
        tx.remove(currentRoomPath(uid));
        return null;
      }
      const state = readState(tx, room);
      const view = readView(tx, room);
      if (state && view?.members.includes(uid)) {
        if (state.phase === 'starting' || state.phase === 'question' || state.phase === 'between') {
          countRoomAnswers(tx, room.type, uid, view.correct[uid] ?? 0, state.current + 1);
        }
        if (state.phase === 'gathering') tx.set(`${statePath(room)}/lastArrival`, this.options.clock.now());
      }
      removeMember(tx, room, uid);
      tx.remove(currentRoomPath(uid));
      if (!state) dropRoom(tx, room);
      return room;
    });
    if (ref) await this.poke(ref);
  }

  /** Looks at the caller's room now: does what is due, never anything early. */
  async ping(uid: string): Promise<void> {
    const ref = readRoomRef(await this.options.db.get(currentRoomPath(uid)));
    if (ref) await this.poke(ref);
  }

  /** Runs the room's due steps, one run at a time per room; a call during a run asks for one more. */
  poke(ref: RoomRef): Promise<void> {
    // a stopped engine leaves its rooms to the next one
    if (this.stopped) return Promise.resolve();
    const key = roomKey(ref);
    const running = this.runs.get(key);
    if (running) {
      running.again = true;
      return running.done;
    }
    const entry = { done: Promise.resolve(), again: false };
    entry.done = (async () => {
      try {
        do {
          entry.again = false;
          await this.run(ref);
        } while (entry.again && !this.stopped);
      } finally {
        this.runs.delete(key);
      }
    })();
    this.runs.set(key, entry);
    return entry.done;
  }

  private async run(ref: RoomRef): Promise<void> {
    const key = roomKey(ref);
    let due: number | null = null;
    try {
      for (let steps = 0; steps < MAX_STEPS_PER_RUN; steps++) {
        // one step per transaction, so that the players see each one as its own change; the
        // transaction that finds nothing to do also tells when the next thing falls due, and so
        // does the one that opens a question, after which nothing is due before an answer, a
        // fill-in's answer or the deadline (all later than its opening)
        const outcome = await this.options.db.transaction((tx) => {
          const env = this.env();
          const done = step(tx, ref, env);
          const waits = done === null || done === OPENED;
          return { done, waits, due: waits ? nextDue(tx, ref, env.now) : null };
        });
        if (outcome.waits) {
          due = outcome.due;
          break;
        }
        due = this.options.clock.now();
      }
    } catch (err) {
      this.options.log.error({ err, room: key }, 'room step failed');
      due = this.options.clock.now() + RETRY_MS;
    }
    this.schedule(key, ref, due);
  }

  private schedule(key: string, ref: RoomRef, due: number | null): void {
    const old = this.timers.get(key);
    if (old !== undefined) this.options.clock.clearTimer(old);
    this.timers.delete(key);
    if (due === null || this.stopped) return;
    const delay = Math.max(0, due - this.options.clock.now());
    this.timers.set(
      key,
      this.options.clock.setTimer(() => {
        this.timers.delete(key);
        void this.poke(ref);
      }, delay),
    );
  }

  /** The open question for a player in a running room; null outside rooms and after the end. */
  private currentQuestion(tx: DbTx, uid: string): RoomQuestion | null {
    const ref = readRoomRef(tx.view(currentRoomPath(uid)));
    if (!ref) return null;
    const state = readState(tx, ref);
    if (!state || state.phase === 'finished') return null;
    const view = readView(tx, ref);
    if (
      state.phase !== 'question' ||
      !view?.members.includes(uid) ||
      uid in view.answered ||
      state.deadline === null ||
      this.options.clock.now() >= state.deadline
    ) {
      throw noOpenQuestion();
    }
    return { room: roomKey(ref), questionId: state.questions[state.current], expiresAt: state.deadline };
  }

  /** Scores an answer to the open question; an answer to a question already closed counts nothing. */
  private onAnswer(tx: DbTx, answer: RoomAnswer): void {
    const ref = parseRoomKey(answer.room);
    if (!ref) return;
    const state = readState(tx, ref);
    const view = readView(tx, ref);
    if (state?.phase !== 'question' || !view || state.questions[state.current] !== answer.questionId) return;
    if (!view.members.includes(answer.uid) || answer.uid in view.answered) return;
    recordAnswer(tx, ref, answer.uid, answer.correct, answerTime(state, this.options.clock.now()));
    // the last answer closes the question in its own transaction (as a time-out closes it in the
    // transaction that marks the missing answers); after the commit the room's run opens the next
    // one. Other answers change nothing that the room's timer waits for.
    const after: RoomView = { ...view, answered: { ...view.answered, [answer.uid]: answer.correct } };
    if (after.members.every((uid) => uid in after.answered)) {
      closeAnswered(tx, ref, state, after, this.env());
      queueMicrotask(() => void this.poke(ref));
    }
  }
}

function asMap(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
