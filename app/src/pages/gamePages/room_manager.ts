import { FunctionsError, type FunctionsApi } from '../../helpers/backend/contract';
import { ContextProvider } from '../../helpers/context_provider';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { log } from '../../helpers/log';
import { Rooms } from '../../helpers/room_port';
import {
  RoomRef,
  RoomType,
  readFields,
  readString,
  required,
  type FieldReaders,
} from '../../helpers/records';
import { lookupAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { FeedBackManager, FeedbackColors, FeedbackElement } from '../../Overlays/feedback_manager';
import { Loading } from '../../Overlays/loading_overlay';
import { Participant, Room, roomPath, type RoomEventListener } from './room';
import '../../l10n/texts/duel';

// navigation of the room manager, through the session's navigation port
function navigate(location: string): void {
  if (FirebaseManager.navigator?.hasContext()) FirebaseManager.navigator.go(location);
}

function texts(): AppLocalizations {
  return ContextProvider.latest?.l10n ?? lookupAppLocalizations('en');
}

function errorToast(message: string): void {
  void FeedBackManager.push(new FeedbackElement({ message, color: FeedbackColors.error }));
}

const JOIN_RESULT: FieldReaders<{ room: string; region: string }> = {
  room: required(readString),
  region: required(readString),
};

/** The kind's number in `rooms-joinRoom`: 1 for a duel, 2 for a tournament. */
const joinType = (type: RoomType): number => (type === RoomType.multiplayer ? 1 : 2);

/**
 * The loading overlay over the page on display, when there is one; answers the matching finish.
 * The room calls are made from screens and at start, before any page exists.
 */
function startLoading(): () => void {
  const ctx = ContextProvider.latest;
  if (!ctx) return () => {};
  Loading.start(ctx);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    Loading.finish();
  };
}

/** The longest wait for the record's removal of a room left; it only orders what follows. */
export const LEAVE_SETTLE_MS = 3000;

/** Resolves once the user record held here no longer names the room, or after a while. */
function recordDropped(room: Room): Promise<void> {
  const names = () => {
    const held = FirebaseManager.userData?.currentRoom;
    return !!held && held.id === room.id && held.region === room.region;
  };
  if (!names()) return Promise.resolve();
  return new Promise((resolve) => {
    const finish = () => {
      stop();
      clearTimeout(timer);
      resolve();
    };
    const stop = FirebaseManager.redraw.subscribe(() => {
      if (!names()) finish();
    });
    const timer = setTimeout(finish, LEAVE_SETTLE_MS);
  });
}

/** The current room and participant, shared by the session manager, the game screens and the in-game menu. */
export class RoomManager {
  static currentRoom: Room | null = null;
  /** The signed-in player's participant in the current room. */
  static currentParticipant: Participant | null = null;
  /** Last value of the room's `index/index`; 0 after joining or leaving. */
  static questionIndex = 0;
  /** Set on joining; while set, losing the record's `currentRoom` takes the player home. */
  static inRoom = false;
  /** Set after a room was resumed at start; the game screens clear it. */
  static resumedRoom = false;
  private static _functions: FunctionsApi | null = null;

  /** The callables client: the session's, unless one was given. */
  static get functions(): FunctionsApi | null {
    return RoomManager._functions ?? FirebaseManager.functions;
  }
  static set functions(functions: FunctionsApi | null) {
    RoomManager._functions = functions;
  }
  /** The room this client left last; the record may still name it for a moment afterwards. */
  private static leftRoomPath: string | null = null;

  private static api(): FunctionsApi {
    const functions = RoomManager.functions ?? FirebaseManager.functions;
    if (!functions) throw new Error('FirebaseManager not initalized');
    return functions;
  }

  /**
   * Joins a room of the kind for the screen that will listen to it, or rejoins the room the user
   * record still names, and makes it the current room. A failure has shown its toast and led home
   * before it reaches the caller.
   */
  static async joinRoom(listener: RoomEventListener, type: RoomType): Promise<Room> {
    // a screen shown again while its join is under way (or a second tap) shares that join
    const pending = RoomManager.joining;
    if (pending && pending.type === type) {
      const room = await pending.done;
      room.listener = listener;
      return room;
    }
    const done = RoomManager.join(listener, type);
    RoomManager.joining = { type, done };
    try {
      return await done;
    } finally {
      if (RoomManager.joining?.done === done) RoomManager.joining = null;
    }
  }

  private static joining: { type: RoomType; done: Promise<Room> } | null = null;

  /** A join is under way. */
  static get isJoining(): boolean {
    return RoomManager.joining !== null;
  }

  private static async join(listener: RoomEventListener, type: RoomType): Promise<Room> {
    const finishLoading = startLoading();
    RoomManager.inRoom = true;
    RoomManager.questionIndex = 0;
    try {
      let held = FirebaseManager.userData?.currentRoom ?? null;
      // a new pairing right after leaving: the removal of the record's room may not have arrived
      if (held && roomPath(held.region, type, held.id) === RoomManager.leftRoomPath) held = null;
      let room: Room;
      if (held) {
        room = new Room(held.id, held.region, type, { listener });
      } else {
        const region = ContextProvider.latest?.l10n?.localeName ?? 'en';
        let result: { room: string; region: string };
        try {
          const raw = await RoomManager.api().call('rooms-joinRoom', { type: joinType(type), region });
          result = readFields(raw, 'rooms-joinRoom', JOIN_RESULT);
        } catch (err) {
          // the backend still holds the player in a room the record's copy here did not name yet
          const still = await RoomManager.roomHeldBy(err, type);
          if (!still) throw err;
          result = { room: still.id, region: still.region };
        }
        room = new Room(result.room, result.region, type, { listener });
      }
      const uid = FirebaseManager.currentUser?.uid;
      if (!uid) throw new Error('no user is signed in');
      RoomManager.currentParticipant = new Participant(uid, room.path);
      // a room resumed at start listens by itself; the joined one replaces it
      const previous = RoomManager.currentRoom;
      if (previous && previous !== room) previous.cleanup();
      RoomManager.currentRoom = room;
      RoomManager.leftRoomPath = null;
      finishLoading();
      return room;
    } catch (err) {
      const t = texts();
      const details = err instanceof FunctionsError ? err.details : null;
      const flag = details?.notEnoughCoins;
      if (flag === true) errorToast(t.notEnoughMoney);
      else if (details?.roomClosed === true) errorToast(t.roomClosed);
      else if (details?.alreadyInRoom === true) errorToast(t.roomAlreadyIn);
      else if (flag !== false) {
        log.error('RoomManager: joining a room failed', err);
        errorToast(t.generalError);
      }
      navigate('/');
      finishLoading();
      throw err;
    }
  }

  /**
   * After a refusal with `alreadyInRoom`: the room of the kind that the user record names in the
   * database now, to rejoin; null for any other failure or when there is none of that kind.
   */
  private static async roomHeldBy(err: unknown, type: RoomType): Promise<RoomRef | null> {
    if (!(err instanceof FunctionsError) || err.details.alreadyInRoom !== true) return null;
    const db = FirebaseManager.database;
    const uid = FirebaseManager.currentUser?.uid;
    if (!db || !uid) return null;
    try {
      const ref = RoomRef.fromJson((await db.get(db.ref(`users/${uid}/currentRoom`))).val());
      return ref.type === type ? ref : null;
    } catch (readFailure) {
      log.error('RoomManager: the room the record names could not be read', readFailure);
      return null;
    }
  }

  /**
   * Drops the room on the client and tells the backend the player left. The screen does not
   * navigate: the backend removes the record's `currentRoom`, and the session manager then takes
   * the player home while the in-room flag is set.
   */
  static async leaveRoom(room: Room, { useContext = true }: { useContext?: boolean } = {}): Promise<void> {
    const finishLoading = useContext ? startLoading() : () => {};
    RoomManager.currentParticipant?.cancelListeners();
    RoomManager.currentParticipant = null;
    RoomManager.questionIndex = 0;
    room.cleanup();
    RoomManager.currentRoom = null;
    RoomManager.leftRoomPath = room.path;
    try {
      await RoomManager.api().call('rooms-leaveRoom');
      // the record's removal of the room comes over the database after the call's answer; a
      // room joined before it arrived would be dropped with it
      await recordDropped(room);
    } catch (err) {
      log.error('RoomManager: rooms-leaveRoom failed', err);
      errorToast(texts().generalError);
    }
    finishLoading();
  }

  /** Asks the backend to look at the current room now; every failure is ignored. */
  static async pingRoom(): Promise<void> {
    if (!RoomManager.currentRoom) return;
    try {
      await RoomManager.api().call('rooms-pingRoom');
    } catch {
      // a ping that does not arrive changes nothing; the watchdog or the next answer pings again
    }
  }

  /** Forgets every room; for tests. */
  static reset(): void {
    RoomManager.currentRoom?.cleanup();
    RoomManager.currentParticipant?.cancelListeners();
    RoomManager.currentRoom = null;
    RoomManager.currentParticipant = null;
    RoomManager.questionIndex = 0;
    RoomManager.inRoom = false;
    RoomManager.resumedRoom = false;
    RoomManager._functions = null;
    RoomManager.leftRoomPath = null;
    RoomManager.joining = null;
  }
}

/** A started tournament losing the record's room before its end: the player was knocked out. */
function isKnockOut(room: Room): boolean {
  return room.type === RoomType.tournament && room.started && !room.finished;
}

// the session manager, the route guards and the in-game menu follow the room through this port
Rooms.bind({
  get currentRoom() {
    return RoomManager.currentRoom;
  },
  get inRoom() {
    return RoomManager.inRoom;
  },
  get questionIndex() {
    return RoomManager.questionIndex;
  },
  get joining() {
    return RoomManager.isJoining;
  },
  dropCurrentRoom() {
    const room = RoomManager.currentRoom;
    if (room && isKnockOut(room)) {
      // the backend takes a knocked-out player's room off the record at once: the room stays
      // the current room for the result screen, which leaves it, and the player is not sent home
      RoomManager.inRoom = false;
      const self = RoomManager.currentParticipant;
      const listener = room.listener;
      if (self && listener) void Promise.resolve(listener.onParticipantRemoved(self)).catch(() => {});
      // it stops listening: the questions that follow are no longer the player's
      room.cleanup();
      return;
    }
    RoomManager.currentRoom?.cleanup();
    RoomManager.currentRoom = null;
    RoomManager.currentParticipant?.cancelListeners();
    RoomManager.currentParticipant = null;
  },
  async leaveCurrentRoom() {
    const room = RoomManager.currentRoom;
    if (room) await RoomManager.leaveRoom(room);
  },
});
