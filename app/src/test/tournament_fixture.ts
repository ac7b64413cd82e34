import { FirebaseManager } from '../helpers/firebase_provider';
import { Settings } from '../helpers/records';
import { validRoomJson, validSettingsJson, withAt } from '../helpers/records/test_fixtures';

/** The tournament room of the room fixture's player (the join answers r-1). */
export const TOUR = 'rooms/tr/2/r-1';

/** Puts tournament rules into the settings: ten seats, three tours of five, three knocked out. */
export function setTournamentRules(rules: Record<string, unknown> = {}): void {
  const room = {
    ...validRoomJson(),
    coinBarrier: 100,
    maxParticipants: 10,
    questionCount: 5,
    tours: 3,
    tourKickCount: 3,
    reward: [1000, 600, 400],
    expReward: [300, 200, 100],
    ...rules,
  };
  FirebaseManager.settings = Settings.fromJson(withAt(validSettingsJson(), ['rooms', 2], room));
}

/** `n` other players' uids, p1 … pn. */
export const others = (n: number): string[] => Array.from({ length: n }, (_, i) => `p${i + 1}`);
