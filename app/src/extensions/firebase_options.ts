import type { FirebaseBackendOptions } from '../helpers/backend/firebase/index';

const env = import.meta.env;

function fromEnvironment(): FirebaseBackendOptions | null {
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

/**
 * The Firebase project options the app is started with: settings of the deployment, fixed at
 * build time (`VITE_FIREBASE_…`). Null without an API key (a deployment on the embedded server).
 */
export const DefaultFirebaseOptions: { readonly currentPlatform: FirebaseBackendOptions | null } = {
  currentPlatform: fromEnvironment(),
};
