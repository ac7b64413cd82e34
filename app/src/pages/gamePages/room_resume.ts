import { FirebaseManager } from '../../helpers/firebase_provider';
import { log } from '../../helpers/log';
import { Participant, Room } from './room';
import { RoomManager } from './room_manager';

/**
 * At start, takes the player back into the live room their record names. Any failure ends the
 * resume, logged; what was set before it stays.
 */
export async function resumeRoom(): Promise<void> {
  const ref = FirebaseManager.userData?.currentRoom;
  const uid = FirebaseManager.currentUser?.uid;
  const db = FirebaseManager.database;
  if (!ref || !uid || !db) return;
  try {
    // it listens before any screen has taken it over
    const room = new Room(ref.id, ref.region, ref.type, { forceListen: true });
    RoomManager.currentRoom = room;
    RoomManager.currentParticipant = new Participant(uid, room.path);
    const base = room.path;
    const started = await db.get(db.ref(`${base}/started`));
    if (started.exists()) {
      room.started = started.val() === true;
      if (!room.started) throw new Error('room not started yet');
    }
    RoomManager.resumedRoom = true;
    // back in the room as after joining it: losing the record's room (leaving it from the result
    // screen, a withdrawal) takes the player home
    RoomManager.inRoom = true;
    const finished = await db.get(db.ref(`${base}/index/roomFinished`));
    if (finished.exists() && finished.val() === true) {
      RoomManager.resumedRoom = false;
      RoomManager.inRoom = false;
      await RoomManager.leaveRoom(room, { useContext: false });
    }
  } catch (err) {
    if (err instanceof Error) log.error(err.message);
    else log.error('the room could not be resumed', err);
  }
}
