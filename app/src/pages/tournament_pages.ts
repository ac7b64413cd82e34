/** The tournament's screens, loaded together when the tournament card is pressed. */
export { TournamentInfoPage } from './pairingPages/tournament_info_page';
export { TournamentPairingPage } from './pairingPages/tournament_pairing_page';
export { TournamentModePage } from './gamePages/tournament_mode_page';
export { TournamentResultPage } from './resultPages/tournament_result_page';
