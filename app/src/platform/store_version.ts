import type { FunctionsApi } from '../helpers/backend/contract';
import { appVersion, compareVersions } from '../helpers/app_version';

export interface StoreAnswer {
  /** A newer version than this one can be installed. */
  canUpdate: boolean;
  /** The store page of the application. */
  storeUrl: string | null;
}

/**
 * Whether the store has a newer version of the app. The backend answers with the version it
 * publishes and the store address (`app-storeVersion`), and this build compares it with its own.
 */
export async function checkStoreVersion(
  functions: FunctionsApi,
  ownVersion = appVersion,
): Promise<StoreAnswer> {
  const answer = await functions.call<{ version?: unknown; storeUrl?: unknown }>('app-storeVersion');
  const version = typeof answer?.version === 'string' ? answer.version : null;
  const storeUrl = typeof answer?.storeUrl === 'string' ? answer.storeUrl : null;
  return { canUpdate: version !== null && compareVersions(version, ownVersion) > 0, storeUrl };
}
