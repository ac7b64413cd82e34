/*
 * Builds the HTML and the response headers of a local offerwall, where a tester completes an offer
 * by posting a plain form. The wall turns each entry of the offer list into one form, and both the
 * wall and the result page pass through a shared shell that adds the head, style and badge. The
 * caller has to give the same nonce to the headers and to the page, or the browser ignores the
 * style block.
 */
import { escapeHtml } from '../../mail/html.js';

/** The offers of the local stand-in offerwall: what a tester can complete, and the coins each pays. */
export const STAND_IN_OFFERS = [
  { id: 'quiz-night', tr: 'Zarvelo bilgi gecesine katıl', en: 'Join the Zarvelo quiz night', amount: 150 },
  { id: 'short-survey', tr: 'Kısa bir anket doldur', en: 'Fill in a short survey', amount: 300 },
] as const;

/** Headers of a stand-in page: no scripts, forms only to this server, no framing or caching. */
export function standInHeaders(nonce: string): Record<string, string> {
  // The form-action, base-uri and frame-ancestors directives do not fall back to default-src, so
  // each has to be listed to take effect.
  return {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': [
      "default-src 'none'",
      "script-src 'none'",
      `style-src 'nonce-${nonce}'`,
      "form-action 'self'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
  };
}

const STYLE = `body{margin:0;font:16px/1.45 system-ui,sans-serif;background:#1c1c1e;color:#fff}
main{max-width:480px;margin:0 auto;padding:24px 16px}
.badge{display:inline-block;background:#fb8b24;color:#1c1c1e;border-radius:8px;padding:2px 8px;font-size:12px}
h1{font-size:20px}.offer{background:#2c2c2e;border-radius:15px;padding:14px;margin:12px 0}
button{font:inherit;border:0;border-radius:15px;padding:10px 14px;background:#fb8b24;color:#1c1c1e;cursor:pointer}
p.muted{color:#bababa}`;

/**
 * The title is escaped here but the body goes in as markup, so callers escape the values they put
 * into it.
 */
function page(nonce: string, title: string, body: string): string {
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title><style nonce="${nonce}">${STYLE}</style></head>
<body><main><span class="badge">Yerel deneme / Local stand-in</span>${body}</main></body></html>`;
}

/** The stand-in offerwall of one provider, for one user. */
export function offerwallPage(nonce: string, provider: string, name: string, uid: string): string {
  // Each form posts the user id and the offer id; the amount is shown on the button but not sent.
  const offers = STAND_IN_OFFERS.map(
    (offer) => `<form class="offer" method="post" action="/dev/offerwall/${escapeHtml(provider)}/complete">
<input type="hidden" name="user_id" value="${escapeHtml(uid)}"><input type="hidden" name="offer" value="${offer.id}">
<p lang="tr">${escapeHtml(offer.tr)}</p><p lang="en" class="muted">${escapeHtml(offer.en)}</p>
<button type="submit" data-offer="${offer.id}">Tamamla / Complete · ${offer.amount} ZV Coin</button></form>`,
  ).join('');
  // The name goes raw into the title, because the shell escapes it there, and escaped into the
  // heading; escaping the title twice would show an ampersand as its entity.
  return page(
    nonce,
    `${name} (local)`,
    `<h1>${escapeHtml(name)}</h1><p class="muted">Bu sayfa yerel bir denemedir: bir teklifi tamamlamak sunucuya imzalı bir bildirim gönderir. / This page is a local stand-in: completing an offer sends the server a signed postback.</p>${offers}`,
  );
}

/** What the stand-in offerwall says after a completed offer. */
export function offerCompletedPage(nonce: string, ok: boolean, amount: number): string {
  return page(
    nonce,
    ok ? 'Tamamlandı / Completed' : 'Hata / Error',
    ok
      ? `<h1 data-result="ok">Teklif tamamlandı / Offer completed</h1><p>+${amount} ZV Coin</p><p class="muted">Uygulamaya dönebilirsiniz. / You can return to the app.</p>`
      : `<h1 data-result="error">Bildirim reddedildi / The postback was refused</h1>`,
  );
}
