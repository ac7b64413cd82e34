/*
 * Holds a small set of English texts for the app title, connection status, maintenance message,
 * sign-in and backend; texts that include a value are functions.
 */
import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en' as const;
  readonly appTitle = 'Zarvelo';
  readonly statusConnecting = 'Connecting to the server…';
  readonly statusConnected = 'Connected to the server';
  readonly statusOffline = 'Server unreachable, retrying…';
  readonly maintenanceMessageLabel = 'Maintenance message';
  readonly maintenanceMessageEmpty = 'No maintenance message';
  readonly signedInAs = (email: string) => `Signed in: ${email}`;
  readonly nobodySignedIn = 'Nobody is signed in';
  /**
   * The kind appears unchanged: `local` gives "Backend: local".
   */
  readonly backendLabel = (kind: string) => `Backend: ${kind}`;
}
