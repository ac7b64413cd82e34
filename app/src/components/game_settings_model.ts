import { FirebaseManager } from '../helpers/firebase_provider';
import { RoomType } from '../helpers/records';
import { Redraw } from '../helpers/store';
import type { ClosableHandle } from '../pages/gamePages/game_components';
import { Rooms } from '../helpers/room_port';

export const TOUR_DONE = 0xff5fd394;
export const TOUR_NOW = 0xfffb8b24;
export const TOUR_LATER = 0xff6a696c;
export const TOURS = 3;

/** The question number of a room game ("3/10", "+1" past the last); empty in single player. */
export function getQuestionIndex(kind: RoomType | null): string {
  if (kind === null || kind === RoomType.single) return '';
  const n = Rooms.port.questionIndex + 1;
  const total = FirebaseManager.settings?.roomSettings(kind)?.questionCount ?? 0;
  return n > total ? `+${n - total}` : `${n}/${total}`;
}

/** The colours of the three tour lights: green for tours done, orange for the current one, grey after. */
export function tourLightColors(tour: number | null): number[] {
  return Array.from({ length: TOURS }, (_, i) =>
    tour === null ? TOUR_LATER : i < tour ? TOUR_DONE : i === tour ? TOUR_NOW : TOUR_LATER,
  );
}

/** The in-game menu: whether it is open, and three toggles that keep only their own state. */
export class GameSettingsState implements ClosableHandle {
  readonly changes = new Redraw();
  menuOpen = false;
  readonly toggles: [boolean, boolean, boolean] = [false, false, false];

  redraw(): void {
    this.changes.bump();
  }

  close(): void {
    if (!this.menuOpen) return;
    this.menuOpen = false;
    this.changes.bump();
  }

  toggleMenu(): void {
    this.menuOpen = !this.menuOpen;
    this.changes.bump();
  }

  flip(index: 0 | 1 | 2): void {
    this.toggles[index] = !this.toggles[index];
    this.changes.bump();
  }
}
