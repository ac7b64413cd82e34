import { delay } from '@zarvelo/common';
import type { DataSnapshot, DatabaseApi, Unsubscribe } from '../../helpers/backend/contract';
import { ContextProvider } from '../../helpers/context_provider';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { FrameType, RoomType, isFrameType } from '../../helpers/records';
import { QuestionManager, type Question } from './question_manager';
import { RoomManager } from './room_manager';
import { log as logger } from '../../helpers/log';
import '../../l10n/texts/duel';

/** A new question reaches the screen no sooner than this after its start was seen. */
export const QUESTION_DELAY_MS = 1000;
/** With nothing moving this long after a question started, the client pings the room. */
export const WATCHDOG_MS = 20_000;
/** The room's end reaches the screen this long after it was seen. */
export const FINISH_REPORT_MS = 1500;

const log = (message: string, err?: unknown): void => {
  if (err === undefined) logger.error(`Room: ${message}`);
  else logger.error(`Room: ${message}`, err);
};

/** Path segment of a room kind in the database: "1" for a duel, "2" otherwise. */
export function roomTypeSegment(type: RoomType): '1' | '2' {
  return type === RoomType.multiplayer ? '1' : '2';
}

/** `rooms/<region>/<n>/<id>` */
export function roomPath(region: string, type: RoomType, id: string): string {
  return `rooms/${region}/${roomTypeSegment(type)}/${id}`;
}

/**
 * What a screen that shows a room hears of it. Every operation does nothing unless the screen
 * overrides it.
 */
export class RoomEventListener {
  onStartStatusChanged(_started: boolean): void | Promise<void> {}
  onFinishStatusChanged(_finished: boolean): void | Promise<void> {}
  onParticipantAdded(_participant: Participant): void | Promise<void> {}
  onParticipantRemoved(_participant: Participant): void | Promise<void> {}
  onQuestionAnswered(_participant: Participant, _right: boolean): void | Promise<void> {}
  onQuestionChanged(_question: Question): void | Promise<void> {}
  onQuestionLoadFailed(): void | Promise<void> {}
  onIndexChanged(): void | Promise<void> {}
  onTourChanged(): void | Promise<void> {}
  onParticipantExpChanged(): void | Promise<void> {}
}

/** Runs a listener operation; a failure (thrown or rejected) is only logged. */
function tell(what: string, call: () => void | Promise<void>): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch((err: unknown) => log(`${what} failed`, err));
  } catch (err) {
    log(`${what} failed`, err);
  }
}

function requireDatabase(): DatabaseApi {
  const db = FirebaseManager.database;
  if (!db) throw new Error('FirebaseManager not initalized');
  return db;
}

const signedInUid = (): string | null => FirebaseManager.currentUser?.uid ?? null;

/** A player in a room, with what the screens show of them; experience and frame are followed live. */
export class Participant {
  /** Null until read; "unknown" in the active language when the record has none. */
  name: string | null = null;
  /** Null until read. */
  totalExp: number | null = null;
  photoUrl: string | null = null;
  frame: FrameType = FrameType.none;
  /** Read once from the room, then counted by the game screens. */
  correct = 0;
  wrong = 0;
  /** Right or wrong on the current question; null until the player answers. */
  lastAnswer: boolean | null = null;
  /** The loading of the fields above; the values followed live may arrive later. */
  readonly loadingFuture: Promise<Participant>;
  onExpChanged: ((participant: Participant) => void) | null;
  private subscriptions: Unsubscribe[] = [];
  private cancelled = false;

  constructor(
    readonly uid: string,
    /** The room the participant belongs to, `rooms/<region>/<n>/<id>`. */
    readonly roomPath: string | null,
    { onExpChanged = null }: { onExpChanged?: ((participant: Participant) => void) | null } = {},
  ) {
    this.onExpChanged = onExpChanged;
    this.loadingFuture = this.loadData().then(
      () => this,
      (err: unknown) => {
        log(`the player ${uid} could not be loaded`, err);
        return this;
      },
    );
  }

  private async loadData(): Promise<void> {
    const db = requireDatabase();
    const user = `users/${this.uid}`;
    const name = await db.get(db.ref(`${user}/name`));
    const stored = name.val();
    this.name = typeof stored === 'string' ? stored : (ContextProvider.latest?.l10n?.duelUnknownPlayer ?? '');
    const photo = (await db.get(db.ref(`${user}/profile/photoUrl`))).val();
    this.photoUrl = typeof photo === 'string' ? photo : null;
    if (this.roomPath) {
      const correct = await db.get(db.ref(`${this.roomPath}/correctAnswers/${this.uid}`));
      if (correct.exists() && typeof correct.val() === 'number') this.correct = correct.val() as number;
    }
    if (this.cancelled) return;
    this.subscriptions.push(
      db.onValue(db.ref(`${user}/profile/selectedFrame`), (snap) => {
        const value = snap.val();
        if (value === null) {
          this.frame = FrameType.none;
          return;
        }
        if (typeof value !== 'number') return;
        this.frame = isFrameType(value) ? value : FrameType.none;
        this.onExpChanged?.(this);
      }),
      db.onValue(db.ref(`${user}/totalExp`), (snap) => {
        if (!snap.exists()) return;
        const value = snap.val();
        this.totalExp = typeof value === 'number' ? value : 0;
        this.onExpChanged?.(this);
      }),
    );
  }

  /** Ends the two live subscriptions (also those set up after this call). */
  cancelListeners(): void {
    this.cancelled = true;
    for (const stop of this.subscriptions.splice(0)) stop();
  }
}

export interface RoomOptions {
  /** Listen even without a listener (a room resumed at start). */
  forceListen?: boolean;
  listener?: RoomEventListener | null;
}

/**
 * One live room of the backend, as the client follows it: its fields, the other players, the
 * question loaded for this player; every change goes to the one listener, the screen showing it.
 */
export class Room {
  tour = 0;
  started = false;
  finished = false;
  forceListen: boolean;
  /** The screen to tell; the game screens take it over from the pairing screens. */
  listener: RoomEventListener | null;
  readonly path: string;
  /** The other players now in the room, in order of arrival. */
  readonly participants: Participant[] = [];
  /** Other players removed after the start. */
  readonly removedParticipants: Participant[] = [];
  readonly participantIds: string[] = [];
  currentQuestion: Question | null = null;
  /** The last question start could not be loaded for this player (e.g. already answered). */
  questionLoadFailed = false;
  /** Answer events seen for the current question. */
  answersCounted = 0;
  /** Grows with every question start and when all players answered; a delayed watchdog that finds it changed is stale. */
  questionGeneration = 0;
  private subscriptions: Unsubscribe[] = [];
  private readonly owned: Unsubscribe[] = [];
  /** Question starts seen; a question whose start is no longer the latest is not handed out. */
  private startsSeen = 0;
  /** Cleaned up: what was still on its way (a question loading, the finish report) is dropped. */
  private released = false;
  private watchdogs = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly id: string,
    readonly region: string,
    readonly type: RoomType,
    { forceListen = false, listener = null }: RoomOptions = {},
  ) {
    this.forceListen = forceListen;
    this.listener = listener;
    this.path = roomPath(region, type, id);
    if (listener || forceListen) this.initRoomListeners();
  }

  /** The room's database reference, `rooms/<region>/<n>/<id>`. */
  get reference(): string {
    return this.path;
  }

  /** (Re)subscribes to the nine fields of the room. */
  initRoomListeners(): void {
    this.cancelAllDbListeners();
    const db = requireDatabase();
    const at = (child: string) => db.ref(`${this.path}/${child}`);
    const value = (child: string, handler: (value: unknown) => void) =>
      db.onValue(at(child), (snap) => {
        if (snap.exists()) handler(snap.val());
      });
    const child = (
      event: 'child_added' | 'child_removed',
      under: string,
      handler: (snap: DataSnapshot) => void,
    ) => db.onChild(event, at(under), (snap) => handler(snap));
    this.subscriptions = [
      value('started', (v) => this.onStarted(v === true)),
      value('index/roomFinished', (v) => void this.onFinished(v === true)),
      child('child_added', 'participants', (snap) => this.onParticipantAdded(snap.key ?? '')),
      child('child_removed', 'participants', (snap) => this.onParticipantRemoved(snap.key ?? '')),
      child('child_removed', 'correctAnswers', (snap) => this.onParticipantRemoved(snap.key ?? '')),
      child('child_added', 'currAnswerers', (snap) =>
        this.onQuestionAnswered(snap.key ?? '', snap.val() === true),
      ),
      value('currQuestion/qstart', (v) => void this.onQuestionStart(v)),
      value('index/index', (v) => this.onIndex(v)),
      value('index/tour', (v) => this.onTour(v)),
    ];
  }

  /** Cancels and forgets the room's subscriptions and pending watchdogs. */
  cancelAllDbListeners(): void {
    for (const stop of this.subscriptions.splice(0)) stop();
    for (const timer of this.watchdogs) clearTimeout(timer);
    this.watchdogs.clear();
  }

  /** Cancels the subscriptions of every participant, present or removed, and forgets their ids. */
  cancelAllParticipantListeners(): void {
    for (const p of [...this.participants, ...this.removedParticipants]) p.cancelListeners();
    this.participantIds.length = 0;
  }

  /** Keeps an unsubscribe function of the caller's to run at clean-up. */
  own(unsubscribe: Unsubscribe): void {
    this.owned.push(unsubscribe);
  }

  cleanup(): void {
    this.released = true;
    for (const stop of this.owned.splice(0)) stop();
    this.cancelAllDbListeners();
    this.cancelAllParticipantListeners();
  }

  toJson(): { region: string; type: RoomType; id: string } {
    return { region: this.region, type: this.type, id: this.id };
  }

  // ---------------------------------------------------------------- handlers

  private onStarted(started: boolean): void {
    this.started = started;
    tell('onStartStatusChanged', () => this.listener?.onStartStatusChanged(started));
  }

  private async onFinished(finished: boolean): Promise<void> {
    this.finished = finished;
    await delay(FINISH_REPORT_MS);
    if (this.released) return;
    tell('onFinishStatusChanged', () => this.listener?.onFinishStatusChanged(this.finished));
  }

  private readonly onExpChanged = (): void => {
    tell('onParticipantExpChanged', () => this.listener?.onParticipantExpChanged());
  };

  private onParticipantAdded(uid: string): void {
    if (this.finished || uid === '' || uid === signedInUid()) return;
    // a re-delivered child (after a reconnection) is the same player
    if (this.participants.some((p) => p.uid === uid)) return;
    const participant = new Participant(uid, this.path, { onExpChanged: this.onExpChanged });
    this.participants.push(participant);
    this.participantIds.push(uid);
    tell('onParticipantAdded', () => this.listener?.onParticipantAdded(participant));
  }

  private onParticipantRemoved(uid: string): void {
    if (this.finished) return;
    if (uid === signedInUid()) {
      const me = RoomManager.currentParticipant;
      if (me) tell('onParticipantRemoved', () => this.listener?.onParticipantRemoved(me));
      return;
    }
    const at = this.participants.findIndex((p) => p.uid === uid);
    if (at < 0) return;
    const [participant] = this.participants.splice(at, 1);
    if (this.started) this.removedParticipants.push(participant);
    else {
      const id = this.participantIds.indexOf(uid);
      if (id >= 0) this.participantIds.splice(id, 1);
      participant.cancelListeners();
    }
    tell('onParticipantRemoved', () => this.listener?.onParticipantRemoved(participant));
  }

  private onQuestionAnswered(uid: string, right: boolean): void {
    if (this.finished || uid === '') return;
    for (const p of this.participants) {
      if (p.uid === uid) tell('onQuestionAnswered', () => this.listener?.onQuestionAnswered(p, right));
    }
    this.answersCounted++;
    if (uid !== signedInUid()) return;
    const me = RoomManager.currentParticipant;
    if (me) tell('onQuestionAnswered', () => this.listener?.onQuestionAnswered(me, right));
    if (this.answersCounted >= this.participants.length + 1 || RoomManager.resumedRoom) {
      this.questionGeneration++;
      if (!this.finished) void RoomManager.pingRoom();
    }
  }

  private async onQuestionStart(value: unknown): Promise<void> {
    if (this.finished || value === -1) return;
    const start = ++this.startsSeen;
    const generation = ++this.questionGeneration;
    const [loaded] = await Promise.allSettled([
      QuestionManager.loadQuestion(this.region),
      delay(QUESTION_DELAY_MS),
    ]);
    // a newer question started while this one was loading: this one is over already
    if (this.startsSeen !== start || this.released) return;
    if (loaded.status === 'fulfilled') this.currentQuestion = loaded.value;
    this.questionLoadFailed = loaded.status === 'rejected';
    this.answersCounted = 0;
    this.armWatchdog(generation);
    if (loaded.status === 'fulfilled') {
      const question = loaded.value;
      tell('onQuestionChanged', () => this.listener?.onQuestionChanged(question));
    } else {
      log('the question could not be loaded', loaded.reason);
      tell('onQuestionLoadFailed', () => this.listener?.onQuestionLoadFailed());
    }
  }

  private armWatchdog(generation: number): void {
    const timer = setTimeout(() => {
      this.watchdogs.delete(timer);
      if (this.questionGeneration === generation && RoomManager.currentRoom && !this.finished)
        void RoomManager.pingRoom();
    }, WATCHDOG_MS);
    this.watchdogs.add(timer);
  }

  private onIndex(value: unknown): void {
    if (typeof value !== 'number') return;
    RoomManager.questionIndex = value;
    tell('onIndexChanged', () => this.listener?.onIndexChanged());
  }

  private onTour(value: unknown): void {
    if (typeof value !== 'number') return;
    const room = RoomManager.currentRoom;
    if (room) room.tour = value;
    tell('onTourChanged', () => this.listener?.onTourChanged());
  }
}
