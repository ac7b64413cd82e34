import { RoomType } from '../../helpers/records';

/** Path segment of a room kind in the database: "1" for a duel, "2" otherwise. */
export function roomTypeSegment(type: RoomType): '1' | '2' {
  return type === RoomType.multiplayer ? '1' : '2';
}

/** One live room of the backend, as the client follows it. */
export class Room {
  tour = 0;
  started = false;
  finished = false;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    readonly id: string,
    readonly region: string,
    readonly type: RoomType,
  ) {}

  /** `rooms/<region>/<n>/<id>` */
  get path(): string {
    return `rooms/${this.region}/${roomTypeSegment(this.type)}/${this.id}`;
  }

  /** Keeps an unsubscribe function to run at clean-up. */
  own(unsubscribe: () => void): void {
    this.cleanups.push(unsubscribe);
  }

  /** Ends every subscription of the room. */
  cleanup(): void {
    for (const stop of this.cleanups.splice(0)) stop();
  }

  toJson(): { region: string; type: RoomType; id: string } {
    return { region: this.region, type: this.type, id: this.id };
  }
}

/** A player in a room. */
export class Participant {
  constructor(
    readonly uid: string,
    readonly roomPath: string,
  ) {}
}
