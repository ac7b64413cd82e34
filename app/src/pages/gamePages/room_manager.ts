import type { FunctionsApi } from '../../helpers/backend/contract';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { Rooms } from '../../helpers/room_port';
import type { Participant, Room } from './room';
import { log } from '../../helpers/log';

/** The current room and participant, shared by the session manager and the game screens. */
export class RoomManager {
  static currentRoom: Room | null = null;
  static currentParticipant: Participant | null = null;
  static questionIndex = 0;
  /** Set on joining; while set, losing the record's `currentRoom` takes the player home. */
  static inRoom = false;
  /** Set after a room was resumed at start. */
  static resumedRoom = false;
  private static _functions: FunctionsApi | null = null;

  /** The callables client: the session's, unless one was given. */
  static get functions(): FunctionsApi | null {
    return RoomManager._functions ?? FirebaseManager.functions;
  }
  static set functions(functions: FunctionsApi | null) {
    RoomManager._functions = functions;
  }

  /** Drops the room on the client and tells the backend the player left. */
  static async leaveRoom(room: Room, _options: { useContext?: boolean } = {}): Promise<void> {
    RoomManager.currentParticipant = null;
    RoomManager.questionIndex = 0;
    room.cleanup();
    RoomManager.currentRoom = null;
    try {
      await RoomManager.functions?.call('rooms-leaveRoom');
    } catch (err) {
      log.error('rooms-leaveRoom failed', err);
    }
  }

  /** Asks the backend to look at the current room now; every failure is ignored. */
  static async pingRoom(): Promise<void> {
    if (!RoomManager.currentRoom) return;
    try {
      await RoomManager.functions?.call('rooms-pingRoom');
    } catch {
      // a ping that does not arrive changes nothing; the next one will
    }
  }

  /** Forgets every room; for tests. */
  static reset(): void {
    RoomManager.currentRoom = null;
    RoomManager.currentParticipant = null;
    RoomManager.questionIndex = 0;
    RoomManager.inRoom = false;
    RoomManager.resumedRoom = false;
    RoomManager._functions = null;
  }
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
  dropCurrentRoom() {
    RoomManager.currentRoom?.cleanup();
    RoomManager.currentRoom = null;
  },
  async leaveCurrentRoom() {
    const room = RoomManager.currentRoom;
    if (room) await RoomManager.leaveRoom(room);
  },
});
