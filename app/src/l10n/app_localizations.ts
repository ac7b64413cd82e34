import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsTr } from './app_localizations_tr';

/** Every user-facing text, in each language; a text missing from a language is a compile error. */
export interface AppLocalizations {
  readonly localeName: 'tr' | 'en';
  readonly appTitle: string;
  readonly statusConnecting: string;
  readonly statusConnected: string;
  readonly statusOffline: string;
  readonly maintenanceMessageLabel: string;
  readonly maintenanceMessageEmpty: string;
  readonly signedInAs: (email: string) => string;
  readonly nobodySignedIn: string;
  readonly backendLabel: (kind: string) => string;
}

export const supportedLocales = ['tr', 'en'] as const;

/** The texts of a language code; anything but Turkish gets English. */
export function lookupAppLocalizations(languageCode: string | null | undefined): AppLocalizations {
  return (languageCode ?? '').toLowerCase().startsWith('tr')
    ? new AppLocalizationsTr()
    : new AppLocalizationsEn();
}
