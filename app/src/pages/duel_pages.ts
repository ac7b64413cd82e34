/** The duel's screens, loaded together when a duel begins. */
export { MultiplayerPairingPage } from './pairingPages/multiplayer_pairing_page';
export { MultiplayerModePage } from './gamePages/multiplayer_mode_page';
export { MultiplayerResultPage } from './resultPages/multiplayer_result_page';
