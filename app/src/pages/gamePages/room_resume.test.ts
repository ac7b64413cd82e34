/*
 * Puts a player back into the room their user record names and checks what is left behind. signIn
 * fills the record and the live room in an in-memory backend, resumeRoom reads both, and the
 * outcome shows in the static fields of RoomManager, the backend calls and the logged errors.
 * signIn has to run before resumeRoom, and the shared managers are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, memoryUser } from '../../test/memory_backend';
import { FirebaseManager } from '../../helpers/firebase_provider';
import { RoomType, UserData } from '../../helpers/records';
import { validUserJson, withAt } from '../../helpers/records/test_fixtures';
import { RoomManager } from './room_manager';
import { resumeRoom } from './room_resume';

/**
 * The live data goes to the path a room of that kind reads: rooms/tr/1/r-1 for a duel,
 * rooms/tr/2/r-1 for a tournament. With null the segment comes out as 2 but is not used, since the
 * tree stays empty.
 */
function signIn(room: { type: RoomType; live?: Record<string, unknown> } | null): MemoryBackend {
  const segment = room?.type === RoomType.multiplayer ? '1' : '2';
  const backend = new MemoryBackend({
    user: memoryUser('u1'),
    tree: room?.live ? { rooms: { tr: { [segment]: { 'r-1': room.live } } } } : {},
  });
  backend.functions.handle('rooms-leaveRoom', () => null);
  const record = withAt(
    validUserJson(),
    ['currentRoom'],
    room ? { region: 'tr', type: room.type, id: 'r-1' } : undefined,
  );
  FirebaseManager.backend = backend;
  FirebaseManager.userData = UserData.fromJson(record);
  RoomManager.functions = backend.functions;
  return backend;
}

beforeEach(() => {
  // Logged errors arrive at console.error, so the spy keeps the output quiet and lets the tests
  // read the messages.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  FirebaseManager.reset();
  RoomManager.reset();
  vi.restoreAllMocks();
});

describe('resumeRoom', () => {
  it.each([
    ['duel', RoomType.multiplayer, 'rooms/tr/1/r-1'],
    ['tournament', RoomType.tournament, 'rooms/tr/2/r-1'],
  ])('resumes a started %s that has not finished', async (_kind, type, path) => {
    const backend = signIn({ type, live: { started: true, index: { roomFinished: false } } });
    await resumeRoom();
    // it listens before any screen takes it over
    expect(backend.database.listenerCount(`${path}/currQuestion/qstart`)).toBe(1);
    expect(RoomManager.currentRoom).toMatchObject({ id: 'r-1', region: 'tr', type, started: true, path });
    expect(RoomManager.currentParticipant).toMatchObject({ uid: 'u1', roomPath: path });
    expect(RoomManager.resumedRoom).toBe(true);
    // leaving it later (the result screen, a withdrawal) leads home as after a join
    expect(RoomManager.inRoom).toBe(true);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('keeps a room that has not started, without the resumed flag', async () => {
    const backend = signIn({ type: RoomType.multiplayer, live: { started: false } });
    await resumeRoom();
    // A false entry throws into resumeRoom's own catch after the room and participant were set but
    // before the flags were, so the first two stay.
    expect(console.error).toHaveBeenCalledWith('room not started yet');
    expect(RoomManager.currentRoom).toMatchObject({ id: 'r-1', started: false });
    expect(RoomManager.currentParticipant?.uid).toBe('u1');
    expect(RoomManager.resumedRoom).toBe(false);
    expect(backend.functions.calls).toEqual([]);
  });

  it('resumes a room without a started entry', async () => {
    signIn({ type: RoomType.multiplayer, live: { index: { tour: 1 } } });
    await resumeRoom();
    expect(RoomManager.resumedRoom).toBe(true);
  });

  it('leaves a room that has finished', async () => {
    const backend = signIn({
      type: RoomType.tournament,
      live: { started: true, index: { roomFinished: true } },
    });
    // roomFinished is read after both flags were set; they are cleared again before leaveRoom,
    // which then waits for the record to drop the room, at most LEAVE_SETTLE_MS.
    await resumeRoom();
    expect(backend.functions.callsOf('rooms-leaveRoom')).toHaveLength(1);
    expect(RoomManager.resumedRoom).toBe(false);
    expect(RoomManager.inRoom).toBe(false);
    expect(RoomManager.currentRoom).toBeNull();
    expect(RoomManager.currentParticipant).toBeNull();
  });

  it('does nothing without a current room in the record', async () => {
    const backend = signIn(null);
    const get = vi.spyOn(backend.database, 'get');
    await resumeRoom();
    expect(get).not.toHaveBeenCalled();
    expect(RoomManager.currentRoom).toBeNull();
  });

  it('a failed read ends the resume with a log line and keeps what was set', async () => {
    const backend = signIn({ type: RoomType.multiplayer, live: { started: true } });
    // The read of the started entry fails first, when the room and participant are already in
    // place.
    vi.spyOn(backend.database, 'get').mockRejectedValue(new Error('permission-denied'));
    await resumeRoom();
    expect(console.error).toHaveBeenCalledWith('permission-denied');
    expect(RoomManager.currentRoom?.id).toBe('r-1');
    expect(RoomManager.resumedRoom).toBe(false);
  });
});
