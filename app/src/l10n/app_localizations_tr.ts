/*
 * Holds the Turkish counterparts of the same small set of status texts, with functions where a
 * value goes into the sentence.
 */
import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsTr implements AppLocalizations {
  readonly localeName = 'tr' as const;
  readonly appTitle = 'Zarvelo';
  readonly statusConnecting = 'Sunucuya bağlanılıyor…';
  readonly statusConnected = 'Sunucuya bağlı';
  readonly statusOffline = 'Sunucuya ulaşılamıyor, yeniden deneniyor…';
  readonly maintenanceMessageLabel = 'Bakım mesajı';
  readonly maintenanceMessageEmpty = 'Bakım mesajı yok';
  readonly signedInAs = (email: string) => `Giriş yapan: ${email}`;
  readonly nobodySignedIn = 'Giriş yapan kimse yok';
  /**
   * Only `local` is translated: it gives "Sunucu türü: yerel", while another kind is shown as it
   * came.
   */
  readonly backendLabel = (kind: string) => `Sunucu türü: ${kind === 'local' ? 'yerel' : kind}`;
}
