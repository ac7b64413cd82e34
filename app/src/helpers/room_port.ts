import { RoomType } from './records';

/** The player's current room as the session manager, the route guards and the in-game menu see it. */
export interface CurrentRoomView {
  readonly id: string;
  readonly region: string;
  readonly type: RoomType;
  readonly started: boolean;
  readonly tour: number;
}

/**
 * What the code below the game pages needs of the room manager. The room manager
 * (`pages/gamePages/room_manager.ts`) binds itself here when it is loaded, so the session manager
 * and the router follow the room without importing the game pages.
 */
export interface RoomPort {
  readonly currentRoom: CurrentRoomView | null;
  /** Set on joining; while set, losing the record's `currentRoom` takes the player home. */
  readonly inRoom: boolean;
  /** A join is under way: the record may still report the removal of a room left before it. */
  readonly joining: boolean;
  /** The index of the room's current question. */
  readonly questionIndex: number;
  /** The record lost its room: end the room's subscriptions and forget it on the client. */
  dropCurrentRoom(): void;
  /** Leaves the current room, when there is one. */
  leaveCurrentRoom(): Promise<void>;
}

const noRoom: RoomPort = {
  currentRoom: null,
  inRoom: false,
  joining: false,
  questionIndex: 0,
  dropCurrentRoom: () => {},
  leaveCurrentRoom: () => Promise.resolve(),
};

let bound: RoomPort = noRoom;

/** The bound room manager; without one there is never a room. */
export const Rooms = {
  get port(): RoomPort {
    return bound;
  },
  bind(port: RoomPort): void {
    bound = port;
  },
};

/** The screen a player in `room` belongs on: its pairing screen until it starts, then its game screen. */
export function roomLocation(room: CurrentRoomView): string {
  if (room.type === RoomType.multiplayer) return room.started ? '/multiplayer/game' : '/multiplayer/pairing';
  return room.started ? '/tournament/game' : '/tournament/pairing';
}
