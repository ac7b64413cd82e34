/*
 * Exercises LocalMessaging against a recording HTTP client, an in-memory store and a scripted
 * browser port. `setup` builds a fresh set for each case and hands back the parts a test inspects
 * or changes. The cases cover the answer to the permission question and when a web push
 * subscription is posted: it takes a session, a device token and a granted permission, and is not
 * repeated for the same session.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Connection } from './connection';
import type { HttpClient, KeyValueStore } from './http';
import { LocalMessaging, PERMISSION_KEY, type WebPushPort } from './messaging';

const SUBSCRIPTION = { endpoint: 'https://push.example.com/1', keys: { p256dh: 'p', auth: 'a' } };

/**
 * Defaults describe the case where everything is allowed. They replace only undefined, so an
 * explicit null stays null: `session: null` means signed out, `permission: null` a browser that
 * reports no permission.
 */
function setup({
  permission = 'granted' as NotificationPermission | null,
  asked = 'granted' as NotificationPermission | null,
  active = false,
  session = 'session-1' as string | null,
} = {}) {
  const posts: Array<[string, unknown, unknown]> = [];
  const http: HttpClient = {
    baseUrl: 'http://x',
    post: async <T>(path: string, body: unknown, options?: unknown) => {
      // Recorded before answering, so a test can check path, body and options together.
      posts.push([path, body, options]);
      const answers: Record<string, unknown> = {
        '/messaging/token': { token: 'local-dev' },
        '/messaging/vapidKey': { publicKey: 'KEY' },
      };
      // Paths without a scripted answer, such as the subscription post, succeed with an empty
      // object.
      return (answers[path] ?? {}) as T;
    },
  };
  const connection = { onFrame: () => () => {}, send: () => {} } as unknown as Connection; // only what LocalMessaging uses
  const values = new Map<string, string>();
  const store: KeyValueStore = {
    get: (k) => values.get(k) ?? null,
    set: (k, v) => void values.set(k, v),
    remove: (k) => void values.delete(k),
  };
  const port: WebPushPort = {
    permission: () => permission,
    ask: vi.fn(async () => asked),
    subscribe: vi.fn(async () => SUBSCRIPTION),
    userActive: () => active,
  };
  // LocalMessaging receives a function that reads this variable, so `signIn` switches the session
  // under an existing instance.
  let current = session;
  const messaging = new LocalMessaging(http, connection, store, () => current, port);
  return { messaging, posts, port, values, signIn: (s: string | null) => (current = s) };
}

const subscriptionPosts = (posts: Array<[string, unknown, unknown]>) =>
  posts.filter(([path]) => path === '/messaging/subscription');

describe('LocalMessaging', () => {
  // Only a refusal yields `denied`. With `default` and an inactive user the prompt is skipped and
  // the answer is still `granted`, because messages over the socket need no permission.
  it.each([
    // [browser permission, user active, answer to the prompt, result, prompted]
    ['granted', false, null, 'granted', false],
    ['denied', false, null, 'denied', false],
    ['default', false, null, 'granted', false],
    ['default', true, 'denied', 'denied', true],
    ['default', true, 'granted', 'granted', true],
    [null, false, null, 'granted', false],
  ] as const)(
    'permission %s, active %s, prompt %s: %s',
    async (permission, active, asked, result, prompted) => {
      const { messaging, port } = setup({ permission, active, asked });
      expect(await messaging.requestPermission()).toBe(result);
      expect(vi.mocked(port.ask).mock.calls.length > 0).toBe(prompted);
    },
  );

  it('answers the stand-in refusal whatever the browser says', async () => {
    const { messaging, values } = setup();
    // The browser permission is `granted` here, so the `denied` can come only from the stored
    // value.
    values.set(PERMISSION_KEY, 'denied');
    expect(await messaging.requestPermission()).toBe('denied');
  });

  it('sends the web push subscription once per session, with the device token and the session', async () => {
    const { messaging, posts, signIn } = setup();
    expect(await messaging.getToken()).toBe('local-dev');
    // `getToken` starts the subscription without awaiting it, so the post may arrive after the
    // token has been returned.
    await vi.waitFor(() => expect(subscriptionPosts(posts)).toHaveLength(1));
    expect(subscriptionPosts(posts)[0]).toEqual([
      '/messaging/subscription',
      { token: 'local-dev', subscription: SUBSCRIPTION },
      { token: 'session-1' },
    ]);
    // The same session was already served, hence false and no second post; a new session makes the
    // count two.
    expect(await messaging.subscribeWebPush()).toBe(false);
    signIn('session-2');
    expect(await messaging.subscribeWebPush()).toBe(true);
    expect(subscriptionPosts(posts)).toHaveLength(2);
  });

  it.each([
    ['signed out', { session: null }],
    ['notifications not allowed', { permission: 'default' as const }],
  ])('sends no subscription when %s', async (_case, options) => {
    const { messaging, posts, port } = setup(options);
    // A device token is obtained first, so its absence cannot be the reason that nothing is sent.
    await messaging.getToken();
    expect(await messaging.subscribeWebPush()).toBe(false);
    expect(subscriptionPosts(posts)).toEqual([]);
    expect(port.subscribe).not.toHaveBeenCalled();
  });
});
