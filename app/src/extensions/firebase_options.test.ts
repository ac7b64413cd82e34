/*
 * Checks that the build-time `VITE_FIREBASE_…` settings end up as the Firebase options of the
 * deployment, or as null without an API key. Both modules read the environment while they are
 * being evaluated, so a case stubs it first and only then imports them through `load`. The cleanup
 * drops the stubs and the module cache; with the cache kept, the second case would still see the
 * options of the first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

async function load() {
  const [{ DefaultFirebaseOptions }, { deployment }] = await Promise.all([
    import('./firebase_options'),
    import('./deployment'),
  ]);
  return { options: DefaultFirebaseOptions.currentPlatform, deployment };
}

describe('the Firebase project options of the deployment', () => {
  it('are the deployment settings, the ones the backend is opened with', async () => {
    const settings = {
      VITE_FIREBASE_API_KEY: 'A'.repeat(39),
      VITE_FIREBASE_APP_ID: '1:12345678901:android:0123abcd',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '12345678901',
      VITE_FIREBASE_PROJECT_ID: 'zarvelo-test',
      VITE_FIREBASE_DATABASE_URL: 'https://zarvelo-test.firebaseio.com',
      VITE_FIREBASE_STORAGE_BUCKET: 'zarvelo-test.appspot.com',
    };
    for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);
    const { options, deployment } = await load();
    expect(options).toMatchObject({
      apiKey: settings.VITE_FIREBASE_API_KEY,
      appId: settings.VITE_FIREBASE_APP_ID,
      messagingSenderId: settings.VITE_FIREBASE_MESSAGING_SENDER_ID,
      projectId: settings.VITE_FIREBASE_PROJECT_ID,
      databaseURL: settings.VITE_FIREBASE_DATABASE_URL,
      storageBucket: settings.VITE_FIREBASE_STORAGE_BUCKET,
    });
    // Identity, not equality: `deployment` passes on the very object that `fromEnvironment` built.
    expect(deployment.firebase).toBe(options);
  });

  it('are absent without an API key', async () => {
    vi.stubEnv('VITE_FIREBASE_API_KEY', '');
    expect((await load()).options).toBeNull();
  });
});
