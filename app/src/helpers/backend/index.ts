import type { DeploymentOptions } from '../../extensions/deployment';
import type { Backend } from './contract';
import { createLocalBackend } from './local/index';

/**
 * Opens the backend the deployment names. The Firebase SDK is loaded only here, on demand, so a
 * local deployment never downloads it.
 */
export async function openBackend(options: DeploymentOptions): Promise<Backend> {
  if (options.backend === 'firebase') {
    if (!options.firebase)
      throw new Error('The Firebase deployment has no project options (VITE_FIREBASE_API_KEY …)');
    const { createFirebaseBackend } = await import('./firebase/index');
    return createFirebaseBackend(options.firebase);
  }
  const baseUrl = options.serverUrl || window.location.origin;
  return createLocalBackend({ baseUrl });
}
