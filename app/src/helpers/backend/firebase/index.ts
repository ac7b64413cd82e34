/**
 * The backend over a real Firebase project, through the official SDK. Every SDK import lives in
 * this folder, and the app reaches it only through a dynamic `import()`, so deployments on the
 * embedded server never load the SDK.
 */
import { Capacitor } from '@capacitor/core';
import { initializeApp, type FirebaseOptions } from 'firebase/app';
import type { Backend } from '../contract';
import { createAuthApi } from './auth';
import { createDatabaseApi } from './database';
import { createFunctionsApi } from './functions';
import { createMessagingApi } from './messaging';
import { createStorageApi } from './storage';

export interface FirebaseBackendOptions {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  /** The web push certificate's public key (Cloud Messaging settings); without it web push uses the SDK's default. */
  vapidKey?: string;
  /** Where the callables are deployed, e.g. "europe-west1"; the SDK's default is us-central1. */
  functionsRegion?: string;
}

export async function createFirebaseBackend(options: FirebaseBackendOptions): Promise<Backend> {
  const { vapidKey, functionsRegion, ...webOptions } = options;
  const firebaseOptions: FirebaseOptions = webOptions;
  // Starting again with the same options gives back the app already started.
  const app = initializeApp(firebaseOptions);
  const native = Capacitor.isNativePlatform();
  const auth = await createAuthApi(app, native);
  // on Android the device's own messaging (FCM through Capacitor); web push in a browser
  const messaging = native
    ? (await import('../../../platform/push.native')).nativeMessaging()
    : createMessagingApi(app, vapidKey);
  return {
    kind: 'firebase',
    auth,
    database: createDatabaseApi(app),
    functions: createFunctionsApi(app, functionsRegion),
    storage: createStorageApi(app),
    messaging,
  };
}
