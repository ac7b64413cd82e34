import { openLink } from '../Assets/tools';
import { deployment } from '../extensions/deployment';
import { FirebaseManager } from '../helpers/firebase_provider';
import { log } from '../helpers/log';
import { fallbackOfferwallSdks, type OfferwallSdks } from '../platform/offerwalls';
import { offerwallAddress, offerwallTemplate } from './tasks_model';

/** Where the embedded server answers: the deployment's address, or this page's origin. */
function serverOrigin(): string {
  return deployment.serverUrl || window.location.origin;
}

/** Opens a provider that has a web address, with the user's id filled in; nothing is awaited. */
export function openWebOfferwall(key: string): void {
  const uid = FirebaseManager.currentUser?.uid;
  const template = offerwallTemplate(key, deployment.offerwallUrls, {
    on: deployment.rewardStandIn,
    origin: serverOrigin(),
  });
  if (!uid || !template) {
    log.warn(`offerwall ${key} has no address in this deployment`);
    return;
  }
  openLink(offerwallAddress(template, uid)).catch((error: unknown) =>
    log.error(`offerwall ${key} could not be opened`, error),
  );
}

/**
 * The SDK offerwalls of this build, started for the signed-in user by the root state and opened
 * from the tasks page. None is bundled: with the local stand-ins on, the stand-in offerwall takes
 * their place.
 */
export const offerwallSdks: OfferwallSdks = fallbackOfferwallSdks(
  deployment.rewardStandIn ? openWebOfferwall : null,
);
