/*
 * Runs the mailer and the outbox routes on a real temporary directory, with `smtpUrl` null so that
 * sending writes files instead of using SMTP. Requests go through Fastify's inject, so no port is
 * opened. Each setup records its directory in the shared `dirs`, which is emptied after every
 * test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterEach, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { linkify } from './html.js';
import { createMailer, registerOutboxRoutes } from './index.js';

const dirs: string[] = [];
// splice(0) empties the list while handing back its entries, so a later test does not remove the
// same directories again.
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

async function setup(devRoutes = true) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-mail-'));
  dirs.push(dataDir);
  const config = loadConfig({}, { dataDir, smtpUrl: null, devRoutes });
  const app = Fastify();
  const mailer = createMailer({ config, log: app.log });
  await app.register(registerOutboxRoutes, { mailer });
  return { app, mailer, dataDir };
}

it('keeps mail in the outbox, one file per message, newest first', async () => {
  const { app, mailer, dataDir } = await setup();
  // Each send is awaited, so the ids rise in sending order; within one millisecond the counter in
  // the id decides, before its random tail is compared.
  for (let i = 1; i <= 3; i++)
    await mailer.send({ to: `u${i}@example.com`, subject: `S${i}`, text: `T${i}` });
  expect(fs.readdirSync(path.join(dataDir, 'outbox'))).toHaveLength(3);
  const { messages } = (await app.inject({ url: '/dev/outbox.json' })).json();
  expect(messages.map((m: { subject: string }) => m.subject)).toEqual(['S3', 'S2', 'S1']);
  expect(messages[0]).toMatchObject({
    to: 'u3@example.com',
    text: 'T3',
    from: expect.stringContaining('Zarvelo'),
  });
  expect(await mailer.readOutbox(messages[2].id)).toEqual(messages[2]);
});

it('escapes everything it shows and links only http(s) addresses', async () => {
  const { app, mailer } = await setup();
  await mailer.send({
    to: '<x@example.com>',
    subject: '<img src=x onerror=alert(1)>',
    text: 'Open https://a.example/p?q=1&r=2. Not javascript:alert(1) nor <b>bold</b>',
  });
  const list = await app.inject({ url: '/dev/outbox' });
  expect(list.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
  expect(list.body).not.toContain('<img');
  expect(list.headers['content-security-policy']).toContain("default-src 'none'");

  const [{ id }] = await mailer.listOutbox();
  const page = (await app.inject({ url: `/dev/outbox/${id}` })).body;
  // The full stop after `r=2` is left out of the address and reappears as plain text, while the
  // `&` is escaped inside the attribute.
  expect(page).toContain('<a href="https://a.example/p?q=1&amp;r=2" rel="noreferrer noopener">');
  expect(page).toContain('. Not javascript:alert(1) nor &lt;b&gt;bold&lt;/b&gt;');
  // `nope` does not match OUTBOX_ID, so readOutbox returns null without reading a file.
  expect((await app.inject({ url: '/dev/outbox/nope' })).statusCode).toBe(404);
});

it('serves no outbox without devRoutes', async () => {
  const { app } = await setup(false);
  // Registration returned before adding any route, so this 404 is Fastify's own.
  expect((await app.inject({ url: '/dev/outbox.json' })).statusCode).toBe(404);
});

it.each([
  [
    'see http://x.example/a).',
    'see <a href="http://x.example/a" rel="noreferrer noopener">http://x.example/a</a>).',
  ],
  [
    '"https://x.example"',
    '&quot;<a href="https://x.example" rel="noreferrer noopener">https://x.example</a>&quot;',
  ],
  ['no links & <tags>', 'no links &amp; &lt;tags&gt;'],
])('linkify(%j)', (text, html) => {
  expect(linkify(text)).toBe(html);
});
