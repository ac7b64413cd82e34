import type { FirebaseBackendOptions } from '../helpers/backend/firebase/index';
import { DefaultFirebaseOptions } from './firebase_options';

/**
 * Options of one deployment, fixed at build time through Vite's environment (`VITE_…`):
 * which backend the client talks to and the addresses of outside services.
 */
export interface DeploymentOptions {
  backend: 'local' | 'firebase';
  /** The embedded server; empty means the page's own origin (the server serves the client). */
  serverUrl: string;
  firebase: FirebaseBackendOptions | null;
  /** The application's id in the store, for the update check. */
  storeId: string;
  /** The wheel of fortune's rewarded ad unit (Google's test unit unless set). */
  wheelAdUnit: string;
  /** Address of the wheel picture; empty: the embedded server's picture of its reward table. */
  wheelPictureUrl: string;
  /**
   * Web address templates of the offerwalls that open in the browser, by provider key, with
   * "{YOUR_UNIQUE_USER_ID}" where the user's id goes; a provider without one uses the local
   * stand-in offerwall when the stand-ins are on.
   */
  offerwallUrls: Readonly<Record<string, string>>;
  /**
   * The local stand-ins of the rewarded ad and of the offerwalls; on for the local backend in a
   * browser unless VITE_REWARD_STANDIN=0.
   */
  rewardStandIn: boolean;
}

function offerwallUrls(): Record<string, string> {
  const urls: Record<string, string> = {};
  for (const [provider, value] of [
    ['wannads', env.VITE_OFFERWALL_WANNADS_URL],
    ['mmwall', env.VITE_OFFERWALL_MMWALL_URL],
    ['notik', env.VITE_OFFERWALL_NOTIK_URL],
    ['timewall', env.VITE_OFFERWALL_TIMEWALL_URL],
  ] as const) {
    if (typeof value === 'string' && value !== '') urls[provider] = value;
  }
  return urls;
}

const env = import.meta.env;

export const deployment: DeploymentOptions = {
  backend: env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local',
  serverUrl: env.VITE_SERVER_URL ?? '',
  firebase: DefaultFirebaseOptions.currentPlatform,
  storeId: env.VITE_STORE_ID ?? 'com.zarvelo.app',
  wheelAdUnit: env.VITE_WHEEL_AD_UNIT || 'ca-app-pub-3940256099942544/5224354917',
  wheelPictureUrl: env.VITE_WHEEL_PICTURE_URL ?? '',
  offerwallUrls: offerwallUrls(),
  rewardStandIn: env.VITE_BACKEND !== 'firebase' && env.VITE_REWARD_STANDIN !== '0',
};
