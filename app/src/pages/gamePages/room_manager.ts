import type { FunctionsApi } from '../../helpers/backend/contract';
import type { Participant, Room } from './room';

/** The current room and participant, shared by the session manager and the game screens. */
export class RoomManager {
  static currentRoom: Room | null = null;
  static currentParticipant: Participant | null = null;
  static questionIndex = 0;
  /** Set on joining; while set, losing the record's `currentRoom` takes the player home. */
  static inRoom = false;
  /** Set after a room was resumed at start. */
  static resumedRoom = false;
  /** The callables client, given at start. */
  static functions: FunctionsApi | null = null;

  /** Drops the room on the client and tells the backend the player left. */
  static async leaveRoom(room: Room, _options: { useContext?: boolean } = {}): Promise<void> {
    RoomManager.currentParticipant = null;
    RoomManager.questionIndex = 0;
    room.cleanup();
    RoomManager.currentRoom = null;
    try {
      await RoomManager.functions?.call('rooms-leaveRoom');
    } catch (err) {
      console.error('rooms-leaveRoom failed', err);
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
  }
}
