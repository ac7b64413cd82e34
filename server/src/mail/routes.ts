/*
 * Serves the stored mail as JSON, as an HTML list and as one page per message, all read through
 * the mailer passed in. Both HTML handlers make a new nonce per request and give the same one to
 * the headers and to `page`, which wraps their body in a document.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml, linkify, newNonce, pageHeaders } from './html.js';
import type { Mailer } from './mailer.js';

/**
 * The content policy allows styles only by nonce, so a `style` attribute in a body would be
 * ignored; rules belong here.
 */
const STYLE = `
body{font:15px/1.45 system-ui,sans-serif;margin:0;padding:16px;background:#f5f6f8;color:#1d2330}
h1{font-size:20px;margin:0 0 12px}
table{border-collapse:collapse;width:100%;background:#fff}
th,td{text-align:left;padding:8px 10px;border-bottom:1px solid #e3e6ea;vertical-align:top}
th{font-size:13px;color:#5b6473}
pre{white-space:pre-wrap;word-break:break-word;background:#fff;padding:12px;border:1px solid #e3e6ea;border-radius:6px}
dl{display:grid;grid-template-columns:max-content 1fr;gap:4px 12px;margin:0 0 12px}
dt{color:#5b6473}
.note{color:#5b6473;font-size:13px}
a{color:#1558d6}
`;

/**
 * `title` is plain text and is escaped here, but `body` goes in as it is, so callers must escape
 * each value they put into it. `nonce` must be the one given to pageHeaders, or the browser drops
 * the style.
 */
function page(nonce: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style nonce="${nonce}">${STYLE}</style></head>
<body>${body}</body></html>`;
}

/**
 * The development mail outbox: `GET /dev/outbox` (HTML list, newest first), `GET /dev/outbox/:id`
 * (one message) and `GET /dev/outbox.json` (`{messages: OutboxMessage[]}`, newest first, with full
 * bodies). Registers nothing unless config.devRoutes.
 */
export async function registerOutboxRoutes(
  app: FastifyInstance,
  { mailer }: { mailer: Mailer },
): Promise<void> {
  // The flag is read once, at registration; changing it later adds or removes no routes.
  if (!mailer.devRoutes) return;

  app.get('/dev/outbox.json', async (_request, reply) => {
    // This route does not use pageHeaders, so it has to forbid caching itself.
    reply.header('cache-control', 'no-store');
    return { messages: await mailer.listOutbox() };
  });

  app.get('/dev/outbox', async (_request, reply) => {
    const messages = await mailer.listOutbox();
    const rows = messages
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.time)}</td><td>${escapeHtml(m.to)}</td><td>${escapeHtml(m.subject)}</td>` +
          `<td><a href="/dev/outbox/${encodeURIComponent(m.id)}">Aç / Open</a></td></tr>`,
      )
      .join('');
    const nonce = newNonce();
    reply.headers(pageHeaders(nonce));
    return page(
      nonce,
      'Outbox',
      `<h1>Giden kutusu / Mail outbox</h1>
<p class="note">Yerel geliştirme: e-postalar gönderilmez, burada saklanır. / Local development: mail is not sent, it is kept here.</p>
${
  messages.length
    ? `<table><thead><tr><th>Zaman / Time</th><th>Alıcı / To</th><th>Konu / Subject</th><th></th></tr></thead><tbody>${rows}</tbody></table>`
    : '<p>Boş / Empty</p>'
}`,
    );
  });

  app.get<{ Params: { id: string } }>('/dev/outbox/:id', async (request, reply) => {
    // The id comes from the URL; readOutbox checks its form before building a path, so `../x`
    // gives null. A missing or unparsable file gives null too, and ends in the same 404.
    const message = await mailer.readOutbox(request.params.id);
    const nonce = newNonce();
    reply.headers(pageHeaders(nonce));
    if (!message) {
      reply.code(404);
      return page(
        nonce,
        'Not found',
        '<h1>Bulunamadı / Not found</h1><p><a href="/dev/outbox">← Giden kutusu / Outbox</a></p>',
      );
    }
    // The subject is passed raw as the title because `page` escapes it; escaping it twice would
    // show `&` as `&amp;`. Only the text part is shown, never `message.html`.
    return page(
      nonce,
      message.subject,
      `<p><a href="/dev/outbox">← Giden kutusu / Outbox</a></p>
<h1>${escapeHtml(message.subject)}</h1>
<dl><dt>Zaman / Time</dt><dd>${escapeHtml(message.time)}</dd><dt>Kimden / From</dt><dd>${escapeHtml(message.from)}</dd>
<dt>Alıcı / To</dt><dd>${escapeHtml(message.to)}</dd></dl>
<pre>${linkify(message.text)}</pre>`,
    );
  });
}
