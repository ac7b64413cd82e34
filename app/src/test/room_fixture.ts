/*
 * Sets up a complete game scene and installs it in the static fields of FirebaseManager,
 * RoomManager and ContextProvider, where the code under test looks for it. Those fields are
 * shared, so a second call replaces the first scene. The tree, the callables and the managers use
 * one MemoryBackend; tests change it through `write` and `remove`, and read back the calls made
 * through `calls`.
 */
import { ContextProvider } from '../helpers/context_provider';
import { FirebaseManager } from '../helpers/firebase_provider';
import { Settings, UserData } from '../helpers/records';
import { validSettingsJson, validUserJson, withAt } from '../helpers/records/test_fixtures';
import type { LocaleName } from '../l10n/app_localizations';
import { RoomManager } from '../pages/gamePages/room_manager';
import { makeDrawContext, type DrawContextFixture } from './draw_context_fixture';
import { MemoryBackend, memoryUser } from './memory_backend';

export const ME = 'me';
export const RIVAL = 'rival';
export const DUEL = 'rooms/tr/1/r-1';

export interface RoomFixture {
  backend: MemoryBackend;
  page: DrawContextFixture;
  write(path: string, value: unknown): Promise<void>;
  remove(path: string): Promise<void>;
  calls(name: string): (Record<string, unknown> | undefined)[];
}

/**
 * A signed-in player "me" with a record and the settings, the opponent "rival" in the users, the
 * duel room r-1 with only "me" in it, and the room callables answering; a shown page in `locale`.
 */
export function roomFixture({
  locale = 'tr',
  inRoom = false,
}: { locale?: LocaleName; inRoom?: boolean } = {}): RoomFixture {
  const backend = new MemoryBackend({
    user: memoryUser(ME),
    tree: {
      users: {
        [ME]: { name: 'Ayşe Yılmaz', totalExp: 1000 },
        [RIVAL]: { name: 'Mehmet Kaya', totalExp: 4000, profile: { selectedFrame: 1 } },
      },
      rooms: { tr: { '1': { 'r-1': { started: false, participants: { [ME]: true } } } } },
    },
  });
  // Counts per fixture, so each one starts with question q1 and token t1 and the next request gets
  // q2 and t2.
  let loaded = 0;
  backend.functions
    .handle('rooms-joinRoom', () => ({ room: 'r-1', region: 'tr' }))
    .handle('rooms-leaveRoom', () => null)
    .handle('rooms-pingRoom', () => null)
    .handle('questions-redeemQuestionToken', () => null)
    .handle('questions-getQuestionToken', () => {
      loaded++;
      return { question: `q${loaded}`, answers: { a: 'A', b: 'B', c: 'C', d: 'D' }, token: `t${loaded}` };
    });
  FirebaseManager.backend = backend;
  // `inRoom` affects just the user record's currentRoom. The room in the tree lists "me" as a
  // participant either way.
  const record = inRoom ? validUserJson() : withAt(validUserJson(), ['currentRoom'], undefined);
  FirebaseManager.userData = UserData.fromJson(record);
  FirebaseManager.settings = Settings.fromJson(validSettingsJson());
  // The same object as in the backend, so calls made through RoomManager appear in `calls`.
  RoomManager.functions = backend.functions;
  const page = makeDrawContext({ locale });
  ContextProvider.provide(page.ctx);
  const db = backend.database;
  return {
    backend,
    page,
    write: (path, value) => db.set(db.ref(path), value),
    remove: (path) => db.remove(db.ref(path)),
    calls: (name) => backend.functions.callsOf(name),
  };
}
