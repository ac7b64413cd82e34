/*
 * Drives Room and RoomManager through a whole duel against an in-memory backend: joining, players
 * coming and going, questions, answers, finish and leaving. Database writes stand for what the
 * backend would do, and a Recorder turns the listener calls into a list of short strings whose
 * order the tests compare. setUp builds the world, joined enters room r-1 and started adds a rival
 * and starts the game, each building on the one before. The clock is faked, so delays are checked
 * to the millisecond and nothing happens on a timer until advance moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionsError } from '../../helpers/backend/contract';
import { ContextProvider } from '../../helpers/context_provider';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { FrameType, RoomType, UserData } from '../../helpers/records';
import { validUserJson, withAt } from '../../helpers/records/test_fixtures';
import type { LocaleName } from '../../l10n/app_localizations';
import { FeedBackManager } from '../../Overlays/feedback_manager';
import { Loading } from '../../Overlays/loading_overlay';
import { makeDrawContext } from '../../test/draw_context_fixture';
import { MemoryBackend, memoryUser } from '../../test/memory_backend';
import type { Question } from './question_manager';
import { Participant, Room, RoomEventListener } from './room';
import { LEAVE_SETTLE_MS, RoomManager } from './room_manager';

const ME = 'me';
/**
 * Region, kind and id in this order; the kind is the number sent as type when joining, 1 for a
 * duel and 2 for a tournament.
 */
const ROOM = 'rooms/tr/1/r-1';

/** A listener that writes down what it heard. */
class Recorder extends RoomEventListener {
  readonly events: string[] = [];
  readonly questions: Question[] = [];
  override onStartStatusChanged(started: boolean) {
    this.events.push(`start:${started}`);
  }
  override onFinishStatusChanged(finished: boolean) {
    this.events.push(`finish:${finished}`);
  }
  override onParticipantAdded(p: Participant) {
    this.events.push(`added:${p.uid}`);
  }
  override onParticipantRemoved(p: Participant) {
    // The suffix tests object identity at the moment of the call, so it also shows that the
    // current participant itself is handed over and not a copy with the same uid.
    this.events.push(`removed:${p.uid}${p === RoomManager.currentParticipant ? ':self' : ''}`);
  }
  override onQuestionAnswered(p: Participant, right: boolean) {
    this.events.push(`answered:${p.uid}:${right}`);
  }
  override onQuestionChanged(q: Question) {
    this.questions.push(q);
    this.events.push(`question:${q.question}`);
  }
  override onQuestionLoadFailed() {
    this.events.push('loadFailed');
  }
  override onIndexChanged() {
    // Reads the index from the manager, not from an argument, so the entry shows whether the
    // manager was already up to date when the listener was called.
    this.events.push(`index:${RoomManager.questionIndex}`);
  }
  override onParticipantExpChanged() {
    this.events.push('exp');
  }
}

let backend: MemoryBackend;
let go: ReturnType<typeof vi.fn<(location: string) => void>>;
let loaded = 0;

/**
 * The async variant lets promise callbacks run between the timers. advance(0) therefore moves no
 * time but lets pending deliveries and backend calls settle.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const write = (path: string, value: unknown) => backend.database.set(backend.database.ref(path), value);
const remove = (path: string) => backend.database.remove(backend.database.ref(path));
const pings = () => backend.functions.callsOf('rooms-pingRoom').length;
/**
 * Works on the spy that beforeEach puts on push; the order is the order in which the messages were
 * shown.
 */
const toasts = () => vi.mocked(FeedBackManager.push).mock.calls.map(([el]) => el.message);

/**
 * inRoom decides whether the user record still names a current room. A locale of null provides no
 * draw context at all, the state in which no texts are available.
 */
function setUp({ inRoom = false, locale = 'tr' as LocaleName | null } = {}) {
  // The records cover different cases: rival has name, photo and frame, ghost has no name, and the
  // room starts with the signed-in player as its one participant. The entry of that player in
  // users names no current room.
  backend = new MemoryBackend({
    user: memoryUser(ME),
    tree: {
      users: {
        [ME]: { name: 'Ben', totalExp: 100 },
        rival: {
          name: 'Rakip',
          totalExp: 4000,
          profile: { photoUrl: 'https://x.test/r.png', selectedFrame: 3 },
        },
        ghost: { totalExp: 0 },
      },
      rooms: { tr: { '1': { 'r-1': { started: false, participants: { [ME]: true } } } } },
    },
  });
  loaded = 0;
  backend.functions
    .handle('rooms-joinRoom', () => ({ room: 'r-1', region: 'tr' }))
    .handle('rooms-leaveRoom', () => null)
    .handle('rooms-pingRoom', () => null)
    .handle('questions-getQuestionToken', () => {
      // Numbers the loads, so q2 with token t2 means that two questions were asked for, even when
      // the first never reached a listener.
      loaded++;
      return { question: `q${loaded}`, answers: { a: 'A', b: 'B', c: 'C', d: 'D' }, token: `t${loaded}` };
    });
  FirebaseManager.backend = backend;
  const record = inRoom ? validUserJson() : withAt(validUserJson(), ['currentRoom'], undefined);
  FirebaseManager.userData = UserData.fromJson(record);
  RoomManager.functions = backend.functions;
  go = vi.fn<(location: string) => void>();
  FirebaseManager.navigator = { hasContext: () => true, go, push: vi.fn(), location: () => '/' };
  if (locale) ContextProvider.provide(makeDrawContext({ locale }).ctx);
}

/** Joins the duel r-1 with a recording listener and lets the first deliveries arrive. */
async function joined(options: Parameters<typeof setUp>[0] = {}) {
  setUp(options);
  const listener = new Recorder();
  const room = await RoomManager.joinRoom(listener, RoomType.multiplayer);
  // The subscriptions report their first values here. Without it the initial start:false would
  // turn up later, among the events a test wants to look at.
  await advance(0);
  return { room, listener };
}

beforeEach(() => {
  // Names what is faked: timers and Date. Promises and microtasks stay real, so awaits still go on
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(FeedBackManager, 'push').mockResolvedValue();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // These managers keep static state that outlives a test; a room, context or overlay left behind
  // would show up in the next one.
  RoomManager.reset();
  FirebaseManager.reset();
  ContextProvider.reset();
  Loading.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('joining', () => {
  it('joins through rooms-joinRoom with the kind and the active language and follows the room', async () => {
    const { room } = await joined({ locale: 'tr' });
    expect(backend.functions.callsOf('rooms-joinRoom')).toEqual([{ type: 1, region: 'tr' }]);
    expect(RoomManager.currentRoom).toBe(room);
    expect(RoomManager.inRoom).toBe(true);
    expect(RoomManager.currentParticipant).toMatchObject({ uid: ME, roomPath: ROOM });
    expect(backend.database.listenerCount(`${ROOM}/participants`)).toBe(2);
    expect(Loading.isShowing).toBe(false);
  });

  it('asks for the English region without texts, and a tournament as kind 2', async () => {
    setUp({ locale: null });
    backend.functions.handle('rooms-joinRoom', () => ({ room: 'r-9', region: 'en' }));
    const room = await RoomManager.joinRoom(new Recorder(), RoomType.tournament);
    expect(backend.functions.callsOf('rooms-joinRoom')).toEqual([{ type: 2, region: 'en' }]);
    // The path is put together from the region and id of the answer and the kind that was asked
    // for.
    expect(room.path).toBe('rooms/en/2/r-9');
  });

  it('rejoins the room the record still names without calling any function, replacing a resumed one', async () => {
    setUp({ inRoom: true });
    // Stands for a room taken up again before any screen joined. It has its own subscriptions,
    // which the join below must end.
    const resumed = new Room('r-1', 'tr', RoomType.multiplayer, { forceListen: true });
    RoomManager.currentRoom = resumed;
    await advance(0);
    const room = await RoomManager.joinRoom(new Recorder(), RoomType.multiplayer);
    expect(backend.functions.calls).toEqual([]);
    expect(room).not.toBe(resumed);
    expect(room.path).toBe(ROOM);
    // only the new room's nine subscriptions are left
    expect(backend.database.listenerCount(`${ROOM}/started`)).toBe(1);
  });

  // The last column lists the messages expected. notEnoughCoins: false alone shows none, but such
  // a join still leads home and rejects like the other rows.
  it.each([
    [
      'notEnoughCoins true',
      new FunctionsError('failed-precondition', 'no', { notEnoughCoins: true }),
      ['Paranız yeterli değil!'],
    ],
    ['notEnoughCoins false', new FunctionsError('failed-precondition', 'no', { notEnoughCoins: false }), []],
    ['a refusal without the flag', new FunctionsError('internal', 'boom'), ['Bir hata ile karşılaştık']],
    ['a network failure', new Error('offline'), ['Bir hata ile karşılaştık']],
    ['a malformed answer', null, ['Bir hata ile karşılaştık']],
  ])('a failed join with %s shows %j, leads home and reaches the caller', async (_name, failure, shown) => {
    setUp();
    backend.functions.handle('rooms-joinRoom', () => {
      if (failure) throw failure;
      // Reached by the row without an error: the call succeeds, but the room id is a number and
      // the region is absent, so reading the result has to fail.
      return { room: 5 };
    });
    await expect(RoomManager.joinRoom(new Recorder(), RoomType.multiplayer)).rejects.toBeDefined();
    expect(toasts()).toEqual(shown);
    expect(go.mock.calls).toEqual([['/']]);
    expect(RoomManager.currentRoom).toBeNull();
    expect(Loading.isShowing).toBe(false);
  });

  // Both refusals also carry notEnoughCoins: false, which by itself shows nothing. The second flag
  // must still be noticed and get its own message.
  it.each([
    [
      'roomClosed',
      { notEnoughCoins: false, roomClosed: true },
      'Bu oyun şu an kapalı, daha sonra tekrar deneyin.',
    ],
    [
      'alreadyInRoom with no room of the kind',
      { notEnoughCoins: false, alreadyInRoom: true },
      'Zaten bir oyundasınız.',
    ],
  ])('a join refused with %s tells so and leads home', async (_name, details, shown) => {
    setUp();
    backend.functions.handle('rooms-joinRoom', () => {
      throw new FunctionsError('failed-precondition', 'no', details);
    });
    await expect(RoomManager.joinRoom(new Recorder(), RoomType.multiplayer)).rejects.toBeDefined();
    expect(toasts()).toEqual([shown]);
    expect(go.mock.calls).toEqual([['/']]);
    expect(RoomManager.currentRoom).toBeNull();
    expect(Loading.isShowing).toBe(false);
  });

  it('a join refused with alreadyInRoom rejoins the room the record names in the database', async () => {
    setUp();
    // Written to the database only: the user data held by FirebaseManager names no room here. The
    // refusal therefore has to be resolved by reading the record afresh, and its region, type and
    // id lead to r-1.
    await backend.database.set(backend.database.ref(`users/${ME}/currentRoom`), {
      region: 'tr',
      type: 1,
      id: 'r-1',
    });
    backend.functions.handle('rooms-joinRoom', () => {
      throw new FunctionsError('failed-precondition', 'no', { notEnoughCoins: false, alreadyInRoom: true });
    });
    const room = await RoomManager.joinRoom(new Recorder(), RoomType.multiplayer);
    expect(room.path).toBe(ROOM);
    expect(RoomManager.currentRoom).toBe(room);
    expect(toasts()).toEqual([]);
    expect(go).not.toHaveBeenCalled();
  });

  it('a second join while one is under way shares it and hands the room to the newer listener', async () => {
    setUp();
    const first = new Recorder();
    const second = new Recorder();
    // Both calls start before either can finish, so the second finds the first under way. The
    // backend is asked once, both promises give the same room, and the listener given last wins.
    const [a, b] = await Promise.all([
      RoomManager.joinRoom(first, RoomType.multiplayer),
      RoomManager.joinRoom(second, RoomType.multiplayer),
    ]);
    expect(backend.functions.callsOf('rooms-joinRoom')).toHaveLength(1);
    expect(b).toBe(a);
    expect(a.listener).toBe(second);
    expect(RoomManager.currentRoom).toBe(a);
  });

  it('does not navigate when no page is shown yet', async () => {
    setUp();
    // Replaces the navigator of setUp, whose hasContext is true. The join still rejects, but there
    // is no page to navigate from.
    FirebaseManager.navigator = { hasContext: () => false, go, push: vi.fn(), location: () => '/' };
    backend.functions.handle('rooms-joinRoom', () => {
      throw new FunctionsError('failed-precondition', 'no', { notEnoughCoins: true });
    });
    await expect(RoomManager.joinRoom(new Recorder(), RoomType.multiplayer)).rejects.toBeDefined();
    expect(go).not.toHaveBeenCalled();
  });
});

describe('participants', () => {
  it('follows other players, never the signed-in one, with name, photo, frame, experience and score', async () => {
    const { room, listener } = await joined();
    // The signed-in player is already among the participants in the database, yet no arrival is
    // reported for it.
    expect(listener.events).toEqual(['start:false']);
    // Emptied in place because the field is readonly; the list then starts with the events of the
    // rival.
    listener.events.length = 0;
    // The score is there before the player arrives, so the 2 expected below must be picked up
    // while the participant loads.
    await write(`${ROOM}/correctAnswers/rival`, 2);
    await write(`${ROOM}/participants/rival`, true);
    await advance(0);
    expect(listener.events).toEqual(['added:rival', 'exp', 'exp']);
    const rival = await room.participants[0].loadingFuture;
    expect(rival).toMatchObject({
      uid: 'rival',
      name: 'Rakip',
      photoUrl: 'https://x.test/r.png',
      frame: FrameType.diamond,
      totalExp: 4000,
      correct: 2,
    });
    expect(room.participantIds).toEqual(['rival']);

    await write(`users/rival/totalExp`, 4100);
    await write(`users/rival/profile/selectedFrame`, 7);
    // The same object is kept up to date after loading: changes in the user's record reach it and
    // are reported as exp events. Frame 3 was diamond, while 7 stands for no known frame and gives
    // none.
    expect(rival.totalExp).toBe(4100);
    expect(rival.frame).toBe(FrameType.none);
    expect(listener.events.slice(3)).toEqual(['exp', 'exp']);
  });

  // ghost has a record without a name, so the name comes from the texts of the active language;
  // without texts it is empty rather than a failure.
  it.each([
    ['tr', 'bilinmeyen'],
    ['en', 'unknown'],
    [null, ''],
  ] as const)('a player without a name in %s is called %j', async (locale, name) => {
    const { room } = await joined({ locale });
    await write(`${ROOM}/participants/ghost`, true);
    const ghost = await room.participants[0].loadingFuture;
    expect(ghost.name).toBe(name);
  });

  // The same player is added and removed twice, once on each side of the start. Before it the id
  // goes with the player; after it the id stays and the participant moves to removedParticipants,
  // so someone who left a running game is still known.
  it('a player removed before the start leaves the ids; one removed after moves to the removed list', async () => {
    const { room, listener } = await joined();
    await write(`${ROOM}/participants/rival`, true);
    // A player has two entries, under participants and under correctAnswers, and both are removed
    // below. For another player the two removals must count as one.
    await write(`${ROOM}/correctAnswers/rival`, 0);
    await advance(0);
    await remove(`${ROOM}/participants/rival`);
    await remove(`${ROOM}/correctAnswers/rival`);
    expect(room.participants).toEqual([]);
    expect(room.participantIds).toEqual([]);
    expect(room.removedParticipants).toEqual([]);

    await write(`${ROOM}/participants/rival`, true);
    await write(`${ROOM}/correctAnswers/rival`, 0);
    await write(`${ROOM}/started`, true);
    await advance(0);
    await remove(`${ROOM}/participants/rival`);
    await remove(`${ROOM}/correctAnswers/rival`);
    expect(room.participants).toEqual([]);
    expect(room.participantIds).toEqual(['rival']);
    expect(room.removedParticipants.map((p) => p.uid)).toEqual(['rival']);
    // each removal reported once although both entries went
    expect(listener.events.filter((e) => e.startsWith('removed'))).toEqual([
      'removed:rival',
      'removed:rival',
    ]);
  });

  // Differs from the removal of another player, which is reported once: here each entry gives its
  // own report, so a listener has to cope with hearing it twice.
  it('the removal of the own entries reports the current participant, once for each entry', async () => {
    const { room, listener } = await joined();
    await write(`${ROOM}/correctAnswers/${ME}`, 0);
    await remove(`${ROOM}/participants/${ME}`);
    await remove(`${ROOM}/correctAnswers/${ME}`);
    expect(listener.events.filter((e) => e.startsWith('removed'))).toEqual([
      'removed:me:self',
      'removed:me:self',
    ]);
    expect(room.participants).toEqual([]);
  });

  it('once finished, arrivals, removals and answers are ignored', async () => {
    const { room, listener } = await joined();
    await write(`${ROOM}/participants/rival`, true);
    // From this write on the room takes no more changes of its players, although the listener
    // hears of the finish only later. The rival therefore stays in the list despite the removal
    // below.
    await write(`${ROOM}/index/roomFinished`, true);
    await write(`${ROOM}/participants/other`, true);
    await remove(`${ROOM}/participants/rival`);
    await write(`${ROOM}/currAnswerers/rival`, true);
    expect(room.participants.map((p) => p.uid)).toEqual(['rival']);
    expect(listener.events).not.toContain('finish:true');
    // The finish is passed on 1500 ms after the write: not yet at 1499, and with the next
    // millisecond it is there.
    await advance(1499);
    expect(listener.events).not.toContain('finish:true');
    await advance(1);
    expect(listener.events.filter((e) => !e.startsWith('exp'))).toEqual([
      'start:false',
      'added:rival',
      'finish:true',
    ]);
  });
});

describe('questions', () => {
  async function started() {
    const ctx = await joined();
    await write(`${ROOM}/participants/rival`, true);
    await write(`${ROOM}/started`, true);
    await advance(0);
    // Drops the events of joining and starting, so the tests can count from the first question.
    ctx.listener.events.length = 0;
    return ctx;
  }

  // The boundaries are tested on both sides: nothing at 999 ms and the question at 1000, then no
  // ping until 19 999 ms after that and one at 20 000.
  it('a question reaches the screen one second after its start, and the watchdog pings 20 s later', async () => {
    const { room, listener } = await started();
    await write(`${ROOM}/currQuestion/qstart`, 1000);
    await advance(999);
    expect(listener.events).toEqual([]);
    await advance(1);
    expect(listener.events).toEqual(['question:q1']);
    expect(room.currentQuestion?.token).toBe('t1');
    await advance(19_999);
    expect(pings()).toBe(0);
    await advance(1);
    expect(pings()).toBe(1);
  });

  it('qstart −1 loads nothing and keeps the previous question', async () => {
    const { room, listener } = await started();
    await write(`${ROOM}/currQuestion/qstart`, 1000);
    await advance(1000);
    await write(`${ROOM}/currQuestion/qstart`, -1);
    await advance(5000);
    // 5000 ms is well past the one-second delay, so a load set off by −1 would have been counted,
    // and still short of the watchdog of the first question.
    expect(loaded).toBe(1);
    expect(room.currentQuestion?.question).toBe('q1');
    expect(listener.events).toEqual(['question:q1']);
  });

  it('two quick question starts: only the newer question is handed out and only its watchdog pings', async () => {
    const { room, listener } = await started();
    await write(`${ROOM}/currQuestion/qstart`, 1000);
    await advance(300);
    // Arrives 300 ms into the first question's delay and starts a delay of its own, so the
    // question is due at 300 + 1000 = 1300 ms. The larger value 2000 does not lengthen the wait.
    await write(`${ROOM}/currQuestion/qstart`, 2000);
    await advance(1000);
    // The name q2 shows that the first start had loaded q1 as well; that result is dropped instead
    // of being handed out late.
    expect(listener.events).toEqual(['question:q2']);
    expect(room.currentQuestion?.question).toBe('q2');
    // the second question was handed out at 1.3 s; its watchdog fires at 21.3 s
    await advance(19_999);
    expect(pings()).toBe(0);
    await advance(1);
    expect(pings()).toBe(1);
    // Long enough for a leftover watchdog of the first start, or a repeated one, to show itself;
    // the count must stay at 1.
    await advance(60_000);
    expect(pings()).toBe(1);
  });

  it('a failed load is reported and the room keeps listening', async () => {
    const { listener } = await started();
    // Replaces the handler of setUp. The failure costs this question alone: the next qstart is
    // followed as usual, with the handler put in further down.
    backend.functions.handle('questions-getQuestionToken', () => {
      throw new FunctionsError('unavailable', 'down');
    });
    await write(`${ROOM}/currQuestion/qstart`, 1000);
    await advance(1000);
    expect(listener.events).toEqual(['loadFailed']);
    backend.functions.handle('questions-getQuestionToken', () => ({
      question: 'again',
      answers: { a: 'A', b: 'B', c: 'C', d: 'D' },
      token: 'x',
    }));
    await write(`${ROOM}/currQuestion/qstart`, 2000);
    await advance(1000);
    expect(listener.events).toEqual(['loadFailed', 'question:again']);
  });

  it('once every player answered, the own answer pings and the watchdog stays quiet', async () => {
    const { room, listener } = await started();
    await write(`${ROOM}/currQuestion/qstart`, 1000);
    await advance(1000);
    // One of two players has answered, so no ping yet. The ping comes with the own answer, which
    // completes the round.
    await write(`${ROOM}/currAnswerers/rival`, false);
    expect(pings()).toBe(0);
    await write(`${ROOM}/currAnswerers/${ME}`, true);
    expect(listener.events.slice(1)).toEqual(['answered:rival:false', 'answered:me:true']);
    expect(room.answersCounted).toBe(2);
    await advance(0);
    expect(pings()).toBe(1);
    // Passes the 20 s at which the watchdog would have fired. A second ping here would mean that
    // the completed round had not stopped it.
    await advance(30_000);
    expect(pings()).toBe(1);
  });

  // The rival never answers in this test, so the round is incomplete in both passes. In a normal
  // room the client waits, and in a resumed one its own answer is enough to ping.
  it('the own answer alone pings only while the room is a resumed one', async () => {
    for (const resumed of [false, true]) {
      await started();
      RoomManager.resumedRoom = resumed;
      await write(`${ROOM}/currQuestion/qstart`, 1000);
      await advance(1000);
      await write(`${ROOM}/currAnswerers/${ME}`, true);
      await advance(0);
      expect(pings()).toBe(resumed ? 1 : 0);
      // Each pass builds a new backend and joins again, while afterEach runs once for the whole
      // test; without this reset the second pass would start with the first one's room.
      RoomManager.reset();
    }
  });

  it('a listener that fails on an answer does not stop the counting', async () => {
    const { room, listener } = await started();
    // Rejects for each answer. The room has to absorb that, since counting to 2 and pinging do not
    // depend on what the screen does.
    listener.onQuestionAnswered = () => Promise.reject(new Error('screen gone'));
    await write(`${ROOM}/currQuestion/qstart`, 1000);
    await advance(1000);
    await write(`${ROOM}/currAnswerers/rival`, true);
    await write(`${ROOM}/currAnswerers/${ME}`, true);
    await advance(0);
    expect(room.answersCounted).toBe(2);
    expect(pings()).toBe(1);
  });

  it('the index goes to the room manager before the listener hears of it', async () => {
    const { listener } = await started();
    await write(`${ROOM}/index/index`, 3);
    expect(listener.events).toEqual(['index:3']);
  });
});

describe('leaving and pinging', () => {
  it('returns once the record no longer names the room, so that a new join cannot lose its room to that removal', async () => {
    const { room } = await joined({ inRoom: true });
    let done = false;
    // Not awaited: the promise stays open until the record changes or time passes, and with a
    // faked clock an await here would hang.
    void RoomManager.leaveRoom(room).then(() => (done = true));
    await advance(0);
    expect(backend.functions.callsOf('rooms-leaveRoom')).toHaveLength(1);
    expect(done).toBe(false);
    // the session manager stores the removal that the database reports
    FirebaseManager.userData = FirebaseManager.userData!.with({ currentRoom: null });
    FirebaseManager.redraw.bump();
    await advance(0);
    expect(done).toBe(true);
  });

  it('returns after a while when the removal does not arrive', async () => {
    const { room } = await joined({ inRoom: true });
    let done = false;
    void RoomManager.leaveRoom(room).then(() => (done = true));
    // The user data never changes here, so the time limit alone ends the wait, exactly at
    // LEAVE_SETTLE_MS.
    await advance(LEAVE_SETTLE_MS - 1);
    expect(done).toBe(false);
    await advance(1);
    expect(done).toBe(true);
    expect(Loading.isShowing).toBe(false);
  });

  it('drops the room and its subscriptions on the client, then tells the backend', async () => {
    const { room } = await joined();
    await write(`${ROOM}/participants/rival`, true);
    await advance(0);
    // Can be awaited without moving the clock because the user data names no room in this set-up,
    // so there is no removal to wait for.
    await RoomManager.leaveRoom(room);
    // One call without any argument: the client does not say which room it leaves.
    expect(backend.functions.callsOf('rooms-leaveRoom')).toEqual([undefined]);
    expect(RoomManager.currentRoom).toBeNull();
    expect(RoomManager.currentParticipant).toBeNull();
    expect(RoomManager.questionIndex).toBe(0);
    // Covers the room's own paths and the rival's user record, which is followed separately and
    // would otherwise go on reporting after the room is gone.
    for (const path of [`${ROOM}/started`, `${ROOM}/participants`, 'users/rival/totalExp'])
      expect(backend.database.listenerCount(path)).toBe(0);
    expect(toasts()).toEqual([]);
  });

  it('what was on its way when the room was left is dropped: the loading question, its watchdog, the finish', async () => {
    const { room, listener } = await joined();
    // Neither this start nor the finish below gets any time to take effect before the room is
    // left.
    await write(`${ROOM}/currQuestion/qstart`, 1000);
    await write(`${ROOM}/index/roomFinished`, true);
    listener.events.length = 0;
    await RoomManager.leaveRoom(room);
    // Covers the three delays that were pending: the question after 1 s, the finish after 1.5 s
    // and the watchdog at 21 s.
    await advance(30_000);
    expect(listener.events).toEqual([]);
    expect(pings()).toBe(0);
  });

  it('a failed leave shows the general error and the room stays dropped', async () => {
    const { room } = await joined();
    backend.functions.handle('rooms-leaveRoom', () => {
      throw new FunctionsError('internal', 'boom');
    });
    // Resolves although the backend refused: the failure is shown to the player and not thrown,
    // and the room is not brought back.
    await RoomManager.leaveRoom(room);
    expect(toasts()).toEqual(['Bir hata ile karşılaştık']);
    expect(RoomManager.currentRoom).toBeNull();
    expect(Loading.isShowing).toBe(false);
  });

  it('pings only with a current room and swallows failures', async () => {
    setUp();
    await RoomManager.pingRoom();
    expect(pings()).toBe(0);
    const room = await RoomManager.joinRoom(new Recorder(), RoomType.multiplayer);
    backend.functions.handle('rooms-pingRoom', () => {
      throw new FunctionsError('internal', 'boom');
    });
    await expect(RoomManager.pingRoom()).resolves.toBeUndefined();
    // The refused call is counted too, so this proves that the ping was sent and its failure
    // swallowed, not that it was skipped.
    expect(pings()).toBe(1);
    await RoomManager.leaveRoom(room);
  });
});
