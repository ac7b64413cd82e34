import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../src/server.js';
import { RawSocket, signUp, startTestServer } from './helpers.js';

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('the event-loop budget of a connection', () => {
  it('charges a frame for its own work, not for the time it waited on the event loop', async () => {
    const { token } = await signUp(server.url);
    const { auth } = server.ctx;
    const verify = auth.verifySession.bind(auth);
    // a session check that waits as it does when many clients start at once: others run meanwhile
    const slow = vi.spyOn(auth, 'verifySession').mockImplementation(async (t) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return verify(t);
    });
    const socket = await RawSocket.open(server.url);
    try {
      for (let rid = 1; rid <= 3; rid++) {
        expect(await socket.request({ t: 'auth', rid, token })).toMatchObject({ t: 'auth', rid });
      }
      // charged 900 ms of waiting against a budget of 10 ms a second, this frame waited 80 s
      expect(await socket.request({ t: 'get', rid: 4, path: 'settings' })).toMatchObject({
        t: 'ok',
        rid: 4,
      });
    } finally {
      slow.mockRestore();
      socket.ws.close();
    }
  });
});
