/*
 * Gives the start page its Turkish and English wording for the connection state, the maintenance
 * message and the signed-in user. The two objects share one interface and are passed to
 * registerAreaTexts when the module loads. The account line and the backend line are functions,
 * since each contains a value known only at run time.
 */
import { registerAreaTexts } from '../area_texts';

/** Texts of the start page that shows the connection, the maintenance message and the session. */
export interface StatusTexts {
  appTitle: string;
  statusConnecting: string;
  statusConnected: string;
  statusOffline: string;
  maintenanceMessageLabel: string;
  maintenanceMessageEmpty: string;
  signedInAs: (email: string) => string;
  nobodySignedIn: string;
  backendLabel: (kind: string) => string;
}

export const statusTr: StatusTexts = {
  appTitle: 'Zarvelo',
  statusConnecting: 'Sunucuya bağlanılıyor…',
  statusConnected: 'Sunucuya bağlı',
  statusOffline: 'Sunucuya ulaşılamıyor, yeniden deneniyor…',
  maintenanceMessageLabel: 'Bakım mesajı',
  maintenanceMessageEmpty: 'Bakım mesajı yok',
  signedInAs: (email) => `Giriş yapan: ${email}`,
  nobodySignedIn: 'Giriş yapan kimse yok',
  // Only the kind "local" is translated, giving "Sunucu türü: yerel"; every other kind is shown
  // unchanged.
  backendLabel: (kind) => `Sunucu türü: ${kind === 'local' ? 'yerel' : kind}`,
};

export const statusEn: StatusTexts = {
  appTitle: 'Zarvelo',
  statusConnecting: 'Connecting to the server…',
  statusConnected: 'Connected to the server',
  statusOffline: 'Server unreachable, retrying…',
  maintenanceMessageLabel: 'Maintenance message',
  maintenanceMessageEmpty: 'No maintenance message',
  signedInAs: (email) => `Signed in: ${email}`,
  nobodySignedIn: 'Nobody is signed in',
  // Needs no special case, because "local" is already an English word: it gives "Backend: local".
  backendLabel: (kind) => `Backend: ${kind}`,
};

registerAreaTexts(statusTr, statusEn);
