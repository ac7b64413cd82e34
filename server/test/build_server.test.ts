/*
 * Builds the application in process on a fresh temporary folder and puts requests to it through
 * inject, so no port is opened. A health check, one function call and two reads from the context
 * show that it is ready once buildServer resolves. The context is still held after the close, so
 * the last check can look at the database handle.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/server.js';
import { tempDir } from './helpers.js';

describe('the built application', () => {
  it('answers requests through inject without listening, and closes its database on close', async () => {
    const dataDir = tempDir();
    try {
      const { app, ctx } = await buildServer(
        { port: 0, dataDir, clientDir: null, logLevel: 'silent' },
        { ...process.env, NODE_ENV: 'test' },
      );
      expect(app.server.listening).toBe(false);
      expect((await app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ ok: true });
      const called = await app.inject({
        method: 'POST',
        url: '/functions/app-storeVersion',
        payload: { data: {} },
      });
      expect(called.statusCode).toBe(200);
      expect(called.json()).toEqual({
        result: { version: ctx.config.storeVersion, storeUrl: ctx.config.storeUrl },
      });
      // seeded, and the question bank loaded, before the first request
      expect(await ctx.db.get('settings')).not.toBeNull();
      expect(ctx.questionBank.countRegion('en')).toBeGreaterThan(0);
      await app.close();
      expect(ctx.sql.open).toBe(false);
    } finally {
      // Runs after a failed expectation too, so the folder does not outlive the test.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
