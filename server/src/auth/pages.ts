import fs from 'node:fs';
import path from 'node:path';
import { escapeHtml, scriptJson } from '../mail/html.js';
import type { ProviderName, ResetCodeState } from './service.js';
import { MIN_PASSWORD } from './service.js';

/** A Turkish / English pair. */
type Bi = readonly [tr: string, en: string];

/** Inline pair: "Yeni şifre / New password". */
const inline = ([tr, en]: Bi) =>
  `<span lang="tr">${escapeHtml(tr)}</span><span class="sep" aria-hidden="true"> / </span><span lang="en">${escapeHtml(en)}</span>`;

/** Side-by-side pair for sentences. */
const block = ([tr, en]: Bi, attrs = '') =>
  `<div class="bi"${attrs}><p lang="tr">${escapeHtml(tr)}</p><p lang="en">${escapeHtml(en)}</p></div>`;

/**
 * A `unicode-range`: the browser downloads the face only if the page uses a character inside it.
 * Letters such as ç, ö and ü fall into the first block, and the dotless ı is listed separately as
 * U+0131.
 */
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
/**
 * Turkish text needs this subset as well: ğ (U+011F), ş (U+015F) and İ (U+0130) lie in its first
 * block and outside the range above.
 */
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

/** The @font-face rules of the app's faces, from the files of the built client; empty without one. */
let fontFaces = '';

/**
 * Points the pages at the Rubik faces of the built client in `clientDir` (their names carry a
 * content hash, so they are looked up once). Without a built client the pages use system fonts.
 */
export function loadPageFonts(clientDir: string | null): void {
  let names: string[] = [];
  try {
    // A null folder skips the read and leaves the list empty, which ends in no font rules.
    if (clientDir) names = fs.readdirSync(path.join(clientDir, 'assets'));
  } catch {
    // An `assets` folder that is absent or unreadable is not treated as a failure; the pages then
    // simply name no font files.
    names = [];
  }
  const faces: string[] = [];
  // The family names are the ones `BASE_STYLE` asks for, Regular for the body and Medium for
  // headings and buttons, so a rename has to be made in both places.
  for (const [family, weight] of [
    ['Rubik-Regular', 400],
    ['Rubik-Medium', 500],
  ] as const) {
    for (const [subset, range] of [
      ['latin', LATIN],
      ['latin-ext', LATIN_EXT],
    ] as const) {
      // The weight must follow the subset directly, so the search for `latin` with 400 does not
      // pick up `rubik-latin-ext-400-normal-…`. The ending keeps `.woff` files out. If several
      // builds left matching files, the first name in the listing is used.
      const file = names.find(
        (n) => n.startsWith(`rubik-${subset}-${weight}-normal-`) && n.endsWith('.woff2'),
      );
      // Each subset and weight stands alone: one without a file is skipped and the rest still get
      // their rule.
      if (file)
        faces.push(
          `@font-face{font-family:"${family}";src:url("/assets/${file}") format("woff2");font-display:swap;unicode-range:${range}}`,
        );
    }
  }
  // Replaces the earlier rules as a whole, so calling with null clears them. Pages rendered before
  // the call keep what they had.
  fontFaces = faces.join('\n');
}

/**
 * The app's look: its Rubik faces (when the built client is served, see `loadPageFonts`), white or
 * #1C1C1E pages with the theme's text colours, the orange accent on buttons with dark text on it.
 */
const BASE_STYLE = `
:root{color-scheme:light dark;--page:#fff;--card:#f4f4f4;--text:#1c1c1e;--muted:#6a696c;--line:#6a696c;
  --accent:#fb8b24;--on-accent:#1c1c1e;--raised:#fff}
@media (prefers-color-scheme:dark){:root{--page:#1c1c1e;--card:#2c2c2e;--text:#fff;--muted:#bababa;
  --line:#8e8d90;--raised:#3a3a3c}}
*{box-sizing:border-box}
body{margin:0;font:16px/1.45 "Rubik-Regular",Rubik,system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;
  background:var(--page);color:var(--text)}
main{max-width:480px;margin:0 auto;padding:24px 16px}
.card{background:var(--card);border-radius:15px;padding:20px}
h1{font-family:"Rubik-Medium",Rubik,system-ui,sans-serif;font-weight:500;font-size:20px;margin:0 0 16px}
.bi{display:grid;grid-template-columns:1fr 1fr;gap:12px;margin:12px 0}
.bi p{margin:0}
.bi p[lang=en],span[lang=en]{color:var(--muted)}
button span[lang=en],.result p[lang=en]{color:inherit}
label{display:block;font-size:14px;margin:14px 0 4px}
input{width:100%;font:inherit;padding:10px 12px;border:1px solid var(--line);border-radius:15px;
  background:var(--raised);color:var(--text)}
input:focus{outline:2px solid var(--accent);border-color:transparent}
button{font:inherit;font-family:"Rubik-Medium",Rubik,system-ui,sans-serif;font-weight:500;cursor:pointer;
  border-radius:15px;border:1px solid transparent;padding:10px 14px;color:var(--text)}
button:focus-visible{outline:2px solid var(--text);outline-offset:2px}
button:disabled{opacity:.6;cursor:default}
.primary{background:var(--accent);color:var(--on-accent);width:100%;margin-top:18px}
.secondary{background:transparent;border-color:var(--accent);color:var(--text)}
.result{border-radius:15px;padding:10px 12px}
.result.ok{background:#e5f5ea;color:#185c2f}
.result.error{background:#fdeceb;color:#8a1f17}
.result p[lang=en]{opacity:.85}
[hidden]{display:none!important}
`;

/**
 * Only the title is escaped here. `nonce`, `style`, `body` and `script` are inserted as they come,
 * so a caller has to escape any outside text before putting it into the body. The same nonce goes
 * on the style and the script tag; under a Content-Security-Policy that relies on nonces, the
 * browser applies them only if the header names the same value.
 */
function htmlDocument(nonce: string, title: Bi, style: string, body: string, script?: string): string {
  // The page's own style follows the base style, so at equal specificity its rules win. Without a
  // script no script tag is written at all.
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex"><title>${escapeHtml(`${title[0]} / ${title[1]}`)}</title>
<style nonce="${nonce}">${fontFaces}${BASE_STYLE}${style}</style></head>
<body>${body}${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`;
}

/** A small page saying a request cannot be served. */
export function errorPage(nonce: string, title: Bi, text: Bi): string {
  return htmlDocument(
    nonce,
    title,
    '',
    `<main><div class="card"><h1>${inline(title)}</h1>${block(text)}</div></main>`,
  );
}

// ---------------------------------------------------------------- password reset

const RESET_MESSAGES = {
  success: [
    'Şifreniz değiştirildi. Artık uygulamada yeni şifrenizle giriş yapabilirsiniz.',
    'Your password has been changed. You can now sign in to the app with your new password.',
  ],
  'expired-action-code': [
    'Bu bağlantının süresi doldu. Uygulamadan yeni bir sıfırlama e-postası isteyin.',
    'This link has expired. Ask the app for a new reset e-mail.',
  ],
  'invalid-action-code': [
    'Bu bağlantı geçersiz ya da daha önce kullanılmış.',
    'This link is invalid or has already been used.',
  ],
  'weak-password': [
    `Şifre en az ${MIN_PASSWORD} karakter olmalı.`,
    `The password must be at least ${MIN_PASSWORD} characters.`,
  ],
  'missing-password': ['Yeni şifreyi girin.', 'Enter the new password.'],
  mismatch: ['Şifreler aynı değil.', 'The passwords do not match.'],
  network: ['Sunucuya ulaşılamadı. Tekrar deneyin.', 'The server could not be reached. Try again.'],
  other: ['Bir sorun oluştu. Tekrar deneyin.', 'Something went wrong. Try again.'],
} satisfies Record<string, Bi>;

/**
 * Browser code kept as text. The checks run in the order empty, mismatch, too short, and the first
 * failure is shown without contacting the server. `Array.from` counts code points, so an emoji
 * made of a surrogate pair counts once where `length` would say two. `resetPassword` is a relative
 * address, so the page must be served from the same directory as that endpoint. A code without its
 * own message, including none at all, shows `other`. An expired or invalid link hides the form,
 * since trying again cannot succeed; after other errors the form stays for another attempt.
 */
const RESET_SCRIPT = `
(() => {
  const M = __MESSAGES__;
  const MIN = __MIN__;
  const has = (k) => Object.prototype.hasOwnProperty.call(M, k);
  const root = document.getElementById('reset');
  const form = document.getElementById('form');
  const out = document.getElementById('result');
  const button = document.getElementById('submit');
  const show = (key, ok) => {
    const pair = M[has(key) ? key : 'other'];
    out.className = 'result ' + (ok ? 'ok' : 'error');
    out.querySelector('[lang=tr]').textContent = pair[0];
    out.querySelector('[lang=en]').textContent = pair[1];
    out.hidden = false;
  };
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const password = form.elements.password.value;
    if (password === '') return show('missing-password');
    if (password !== form.elements.confirm.value) return show('mismatch');
    if (Array.from(password).length < MIN) return show('weak-password');
    button.disabled = true;
    try {
      const res = await fetch('resetPassword', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code: root.dataset.code, newPassword: password }),
      });
      const body = await res.json().catch(() => null);
      if (res.ok) {
        form.hidden = true;
        show('success', true);
        return;
      }
      const code = body && body.error && body.error.code;
      show(code);
      if (code === 'expired-action-code' || code === 'invalid-action-code') form.hidden = true;
    } catch {
      show('network');
    } finally {
      button.disabled = false;
    }
  });
})();
`;

/** The page of a mailed reset link: the form, or the reason the link cannot be used. */
export function resetPage(nonce: string, code: string, state: ResetCodeState): string {
  // Any state except `valid` is used directly as a key of `RESET_MESSAGES`, so a new state needs a
  // message under the same name. TypeScript follows the check through this constant and narrows
  // `state` below.
  const usable = state === 'valid';
  const title: Bi = ['Yeni şifre', 'New password'];
  // For a usable link the box starts hidden with an empty pair, because the script looks up its
  // Turkish and English paragraphs and only fills in their text. For an unusable link there is no
  // script, so the reason is rendered at once.
  const result = usable
    ? `<div id="result" class="result" role="status" aria-live="polite" hidden>${block(['', ''])}</div>`
    : `<div id="result" class="result error" role="status">${block(RESET_MESSAGES[state])}</div>`;
  // `novalidate` switches off the browser's own validation bubbles, so that the submit handler
  // runs and shows its messages in both languages. The script reads the fields by their names
  // `password` and `confirm`.
  const form = usable
    ? `<form id="form" novalidate>
  ${block(['Hesabınız için yeni bir şifre belirleyin.', 'Choose a new password for your account.'])}
  <label for="password">${inline(['Yeni şifre', 'New password'])}</label>
  <input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required>
  <label for="confirm">${inline(['Yeni şifre (tekrar)', 'New password (again)'])}</label>
  <input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required>
  <button id="submit" class="primary" type="submit">${inline(['Şifreyi değiştir', 'Change password'])}</button>
</form>
<noscript>${block(['Bu sayfa JavaScript gerektirir.', 'This page needs JavaScript.'])}</noscript>`
    : '';
  // The code travels to the script in a data attribute, where escaping keeps a quote from ending
  // the attribute and `dataset` gives back the original text. An unusable link leaves the
  // attribute empty.
  const body = `<main id="reset" data-code="${escapeHtml(usable ? code : '')}"><div class="card">
<h1>Zarvelo · ${inline(title)}</h1>
${form}
${result}
</div></main>`;
  // The replacements are functions because a plain replacement string would have sequences such as
  // `$&` expanded. A string pattern replaces only its first occurrence, so each placeholder may
  // stand in the template just once. The messages go in first and sit above `__MIN__`, so no
  // message may contain that word.
  const script = usable
    ? RESET_SCRIPT.replace('__MESSAGES__', () => scriptJson(RESET_MESSAGES)).replace('__MIN__', () =>
        String(MIN_PASSWORD),
      )
    : undefined;
  return htmlDocument(nonce, title, '', body, script);
}

// ---------------------------------------------------------------- provider stand-in

const PROVIDER_LOOK: Record<ProviderName, { label: string; letter: string; colour: string }> = {
  google: { label: 'Google', letter: 'G', colour: '#2f6fdb' },
  facebook: { label: 'Facebook', letter: 'f', colour: '#3157b5' },
};

/**
 * The script looks these up both by its own keys, such as `missing-name`, and by the error code
 * the server sends. A code not listed here is shown as `other`.
 */
const PROVIDER_MESSAGES = {
  'invalid-email': ['Geçerli bir e-posta adresi girin.', 'Enter a valid e-mail address.'],
  'missing-name': ['Adınızı girin.', 'Enter your name.'],
  'no-opener': [
    'Bu pencere uygulama tarafından açılmadı; giriş uygulamaya iletilemiyor.',
    'This window was not opened by the app; the sign-in cannot be handed back.',
  ],
  network: ['Sunucuya ulaşılamadı. Tekrar deneyin.', 'The server could not be reached. Try again.'],
  other: ['Bir sorun oluştu. Tekrar deneyin.', 'Something went wrong. Try again.'],
} satisfies Record<string, Bi>;

/**
 * `.badge` takes its background from `--brand`, which is not set here; `providerPage` appends a
 * rule that defines it for the chosen provider.
 */
const PROVIDER_STYLE = `
.head{display:flex;align-items:center;gap:12px;margin-bottom:8px}
.head h1{margin:0;font-size:18px}
.badge{flex:none;display:inline-flex;align-items:center;justify-content:center;width:44px;height:44px;border-radius:50%;
  color:#fff;font:700 24px/1 Georgia,"Times New Roman",serif;background:var(--brand)}
.local{background:#fff6d9;border:1px dashed #c99a00;color:#5c4600;border-radius:15px;padding:8px 10px;font-size:14px}
.local p[lang=en]{color:inherit}
h2{font-size:15px;margin:18px 0 8px}
ul{list-style:none;margin:0;padding:0}
li{display:flex;gap:6px;margin:6px 0}
.account{flex:1;display:flex;align-items:center;gap:10px;text-align:left;background:var(--raised);border-color:var(--line)}
.account:hover{border-color:var(--accent)}
.avatar{flex:none;width:32px;height:32px;border-radius:50%;background:var(--accent);color:var(--on-accent);display:inline-flex;
  align-items:center;justify-content:center;font-weight:600}
.who{display:flex;flex-direction:column;min-width:0}
.who small{color:var(--muted);overflow:hidden;text-overflow:ellipsis}
.remove{background:var(--raised);border-color:var(--line);color:var(--muted);padding:0 12px}
.actions{display:flex;gap:8px;margin-top:16px;flex-wrap:wrap}
.actions button{flex:1}
#message{margin-top:12px}
`;

/**
 * Browser code kept as text, so backslashes are doubled: `\\s` in the e-mail pattern arrives as
 * `\s`. A chosen account is posted for an ID token, moved to the front of the list in
 * `localStorage` and then delivered to the opener. The list is kept per provider, holds one entry
 * per e-mail address and is cut to 20. `postMessage` names `origin` as its target, so the browser
 * drops the message if the opener shows another origin; `state` goes back with it so the opener
 * can match the answer to its request. Storage errors are swallowed, which costs only the
 * remembered accounts.
 */
const PROVIDER_SCRIPT = `
(() => {
  const M = __MESSAGES__;
  const root = document.getElementById('provider');
  const provider = root.dataset.provider;
  const state = root.dataset.state;
  const origin = root.dataset.origin;
  const KEY = 'zarvelo-provider:' + provider + ':accounts';
  const $ = (id) => document.getElementById(id);
  const message = $('message');

  const load = () => {
    try {
      const list = JSON.parse(localStorage.getItem(KEY) || '[]');
      return Array.isArray(list)
        ? list.filter((a) => a && typeof a.email === 'string' && typeof a.name === 'string')
        : [];
    } catch {
      return [];
    }
  };
  const save = (list) => {
    try {
      localStorage.setItem(KEY, JSON.stringify(list.slice(0, 20)));
    } catch {}
  };
  const show = (key) => {
    const pair = M[Object.prototype.hasOwnProperty.call(M, key) ? key : 'other'];
    message.querySelector('[lang=tr]').textContent = pair[0];
    message.querySelector('[lang=en]').textContent = pair[1];
    message.hidden = false;
  };
  const busy = (on) => {
    for (const b of document.querySelectorAll('button')) b.disabled = on;
  };
  const deliver = (data) => {
    if (!window.opener) {
      show('no-opener');
      return;
    }
    window.opener.postMessage(Object.assign({ type: 'zarvelo-provider', state }, data), origin);
    window.close();
  };

  const choose = async (account) => {
    message.hidden = true;
    busy(true);
    try {
      const res = await fetch(provider + '/token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: account.email, name: account.name }),
      });
      const body = await res.json().catch(() => null);
      if (!res.ok || !body || typeof body.idToken !== 'string') {
        show(body && body.error && body.error.code);
        return;
      }
      save([account].concat(load().filter((a) => a.email !== account.email)));
      render();
      deliver({ idToken: body.idToken });
    } catch {
      show('network');
    } finally {
      busy(false);
    }
  };

  const render = () => {
    const list = $('accounts');
    const accounts = load();
    list.replaceChildren();
    for (const account of accounts) {
      const li = document.createElement('li');
      const pick = document.createElement('button');
      pick.type = 'button';
      pick.className = 'account';
      pick.dataset.email = account.email;
      const avatar = document.createElement('span');
      avatar.className = 'avatar';
      avatar.textContent = (account.name || account.email).slice(0, 1).toUpperCase();
      const who = document.createElement('span');
      who.className = 'who';
      const name = document.createElement('span');
      name.textContent = account.name;
      const email = document.createElement('small');
      email.textContent = account.email;
      who.append(name, email);
      pick.append(avatar, who);
      pick.addEventListener('click', () => choose(account));
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.className = 'remove';
      remove.textContent = '×';
      remove.title = 'Kaldır / Remove';
      remove.setAttribute('aria-label', 'Kaldır / Remove: ' + account.email);
      remove.addEventListener('click', () => {
        save(load().filter((a) => a.email !== account.email));
        render();
      });
      li.append(pick, remove);
      list.append(li);
    }
    $('chooser').hidden = accounts.length === 0;
    if (accounts.length === 0) $('add-form').hidden = false;
  };

  $('add-account').addEventListener('click', () => {
    $('add-form').hidden = false;
    $('name').focus();
  });
  $('add-form').addEventListener('submit', (event) => {
    event.preventDefault();
    const name = $('name').value.trim();
    const email = $('email').value.trim().toLowerCase();
    if (!name) return show('missing-name');
    if (!/^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$/.test(email)) return show('invalid-email');
    choose({ name, email });
  });
  $('cancel').addEventListener('click', () => {
    if (window.opener) deliver({ cancelled: true });
    else window.close();
  });
  render();
})();
`;

/** The local stand-in for Google's or Facebook's sign-in window. */
export function providerPage(nonce: string, provider: ProviderName, state: string, origin: string): string {
  // Supplies the label, the badge letter and the colour; the type of the table requires an entry
  // for each provider name.
  const look = PROVIDER_LOOK[provider];
  const title: Bi = [
    `Yerel ${look.label} giriş sayfası`,
    `Local ${look.label} sign-in (development stand-in)`,
  ];
  // `provider`, `state` and `origin` reach the script through these attributes and come back
  // unescaped from `dataset`. The provider also forms the request address, so `google` posts to
  // `google/token` relative to the page. The chooser and the form both start hidden; the script's
  // first `render` shows the form if no account is stored and the chooser otherwise.
  const body = `<main id="provider" data-provider="${escapeHtml(provider)}" data-state="${escapeHtml(state)}" data-origin="${escapeHtml(origin)}">
<div class="card">
<div class="head"><span class="badge" aria-hidden="true">${escapeHtml(look.letter)}</span><h1>${inline(title)}</h1></div>
<div class="local">${block([
    `Bu sayfa gerçek ${look.label} değildir: Zarvelo sunucusunun geliştirme ve testler için sunduğu yerel bir taklittir. Şifre sorulmaz.`,
    `This is not the real ${look.label}: it is a local stand-in served by the Zarvelo server for development and tests. No password is asked.`,
  ])}</div>
<section id="chooser" hidden>
<h2>${inline(['Hesap seçin', 'Choose an account'])}</h2>
<ul id="accounts"></ul>
</section>
<form id="add-form" novalidate hidden>
<h2>${inline(['Hesap ekle', 'Add account'])}</h2>
<label for="name">${inline(['Ad', 'Name'])}</label>
<input id="name" name="name" autocomplete="name" maxlength="100" required>
<label for="email">${inline(['E-posta', 'E-mail'])}</label>
<input id="email" name="email" type="email" autocomplete="email" maxlength="254" required>
<button id="continue" class="primary" type="submit">${inline(['Devam', 'Continue'])}</button>
</form>
<div id="message" class="result error" role="alert" hidden>${block(['', ''])}</div>
<div class="actions">
<button id="add-account" class="secondary" type="button">${inline(['Hesap ekle', 'Add account'])}</button>
<button id="cancel" class="secondary" type="button">${inline(['İptal', 'Cancel'])}</button>
</div>
<noscript>${block(['Bu sayfa JavaScript gerektirir.', 'This page needs JavaScript.'])}</noscript>
</div></main>`;
  // For Google this adds `.badge{--brand:#2f6fdb}`. It goes into the style element because a nonce
  // covers that element but not a `style` attribute on the badge.
  const style = `${PROVIDER_STYLE}.badge{--brand:${look.colour}}`;
  // The messages are inserted through a function for the same reason as on the reset page: dollar
  // sequences in the JSON must stay literal.
  return htmlDocument(
    nonce,
    title,
    style,
    body,
    PROVIDER_SCRIPT.replace('__MESSAGES__', () => scriptJson(PROVIDER_MESSAGES)),
  );
}
