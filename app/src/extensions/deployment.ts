import type { FirebaseBackendOptions } from '../helpers/backend/firebase/index';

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
}

const env = import.meta.env;

function firebaseOptions(): FirebaseBackendOptions | null {
  if (!env.VITE_FIREBASE_API_KEY) return null;
  return {
    apiKey: env.VITE_FIREBASE_API_KEY,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? '',
    databaseURL: env.VITE_FIREBASE_DATABASE_URL ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    appId: env.VITE_FIREBASE_APP_ID ?? '',
    vapidKey: env.VITE_FIREBASE_VAPID_KEY || undefined,
    functionsRegion: env.VITE_FIREBASE_FUNCTIONS_REGION || undefined,
  };
}

export const deployment: DeploymentOptions = {
  backend: env.VITE_BACKEND === 'firebase' ? 'firebase' : 'local',
  serverUrl: env.VITE_SERVER_URL ?? '',
  firebase: firebaseOptions(),
  storeId: env.VITE_STORE_ID ?? 'com.zarvelo.app',
};
