import { log } from '../helpers/log';

/** The providers that open through their own SDK rather than a web address. */
export type SdkProvider = 'ayetStudios' | 'cpxResearch' | 'bitlabs';

/** The operator's keys of the SDK providers: deployment settings. */
export interface OfferwallSdkKeys {
  /** CPX Research application id (digits). */
  cpxAppId: string;
  /** CPX Research secure hash (32 letters and digits). */
  cpxSecureHash: string;
  /** BitLabs app token (a UUID). */
  bitlabsToken: string;
}

/** What the ayeT-Studios SDK's `init` receives. */
export const ayetInitOptions = (uid: string) => ({ uid });
/** What the ayeT-Studios SDK's `show` receives. */
export const AYET_SHOW_OPTIONS = { placement: 'zarvelo' } as const;

/** What the CPX Research SDK's `init` receives. */
export function cpxInitOptions(keys: Pick<OfferwallSdkKeys, 'cpxAppId' | 'cpxSecureHash'>, uid: string) {
  return {
    appId: keys.cpxAppId,
    secureHash: keys.cpxSecureHash,
    userId: uid,
    position: 3,
    text: 'Cpx Research',
    textColor: '#ffffff',
    textSize: 20,
    bgColor: '#ffaf20',
    roundedCorners: true,
  } as const;
}

/** The ayeT-Studios SDK's balance events, which only reach the debug log. */
export function logAyetEvent(event: string, value: number): void {
  const prefix: Record<string, string> = {
    userBalanceChanged: 'AyetSdk balance changed = ',
    userAvailableBalance: 'AyetSdk available balance = ',
    userPendingBalance: 'AyetSdk pending balance = ',
    initializationFailed: 'AyetSdk initialization failed = ',
  };
  log.debug(`${prefix[event] ?? `AyetSdk ${event} = `}${value}`);
}

/** The SDK offerwalls: started for the signed-in user, opened from the tasks page. */
export interface OfferwallSdks {
  initialize(uid: string): Promise<void>;
  show(provider: SdkProvider): Promise<void>;
}

/**
 * Where no provider SDK is bundled (a browser, or an Android build without them): with the local
 * stand-ins on, each provider opens the stand-in offerwall; otherwise pressing it is logged.
 */
export function fallbackOfferwallSdks(openStandIn: ((provider: SdkProvider) => void) | null): OfferwallSdks {
  return {
    async initialize() {},
    async show(provider) {
      if (openStandIn) openStandIn(provider);
      else log.warn(`offerwall SDK of ${provider} is not available in this build`);
    },
  };
}
