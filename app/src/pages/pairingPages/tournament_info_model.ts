import { convertToEllipsis } from '../../Assets/formatting';
import { RoomType, type RoomSettings, type Settings, type UserData } from '../../helpers/records';

/** The tournament room's settings (key 2 of the settings' rooms), or null while they are missing. */
export function tournamentSettings(settings: Settings | null): RoomSettings | null {
  return settings?.roomSettings(RoomType.tournament) ?? null;
}

/** One prize card of the info screen: its place (1 to 3) and its prize, shortened. */
export interface PrizeCard {
  place: number;
  prize: string;
}

/**
 * The prize cards, at most three: card i is shown while the settings are missing (prize 0) or
 * when the `reward` list has an entry i − 1.
 */
export function prizeCards(settings: Settings | null): PrizeCard[] {
  const room = tournamentSettings(settings);
  const cards: PrizeCard[] = [];
  for (let place = 1; place <= 3; place++) {
    if (!room) cards.push({ place, prize: '0' });
    else if (place - 1 < room.reward.length) {
      cards.push({ place, prize: convertToEllipsis(String(room.reward[place - 1])) });
    }
  }
  return cards;
}

/** What "Play" does: nothing before the record is read, a toast below the entry price, else pairing. */
export function playPress(user: UserData | null, settings: Settings | null): 'wait' | 'poor' | 'pair' {
  if (!user) return 'wait';
  const barrier = tournamentSettings(settings)?.coinBarrier;
  return barrier !== undefined && user.points < barrier ? 'poor' : 'pair';
}
