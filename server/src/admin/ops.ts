import type { Db, Json } from '../tree/db.js';

/** One operator command on the tree. */
export type AdminOp =
  | { op: 'get'; path: string }
  | { op: 'set'; path: string; value: Json }
  | { op: 'update'; path: string; values: Record<string, Json> }
  | { op: 'remove'; path: string };

export type AdminOpName = AdminOp['op'];
export const ADMIN_OP_NAMES: readonly AdminOpName[] = ['get', 'set', 'update', 'remove'];

/** Runs a command; `get` answers the value, the writes answer null. */
export async function applyAdminOp(db: Db, command: AdminOp): Promise<Json> {
  switch (command.op) {
    case 'get':
      return db.get(command.path);
    case 'set':
      await db.set(command.path, command.value);
      return null;
    case 'update':
      await db.update(command.path, command.values);
      return null;
    case 'remove':
      await db.remove(command.path);
      return null;
  }
}
