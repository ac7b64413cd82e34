/*
 * Checks which font files the rendered pages refer to, using temporary folders that imitate a
 * built client. The font rules are module-wide state, so each test loads them before it renders a
 * page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { errorPage, loadPageFonts, resetPage } from './pages.js';

// Resets the shared font rules, so that faces loaded by one test cannot show up in the next.
afterEach(() => loadPageFonts(null));

/** A built client holding the given asset files. */
function clientWith(...files: string[]): string {
  // Empty files are enough, because only the file names are read.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-pages-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  for (const file of files) fs.writeFileSync(path.join(dir, 'assets', file), '');
  return dir;
}

describe("the server's own pages", () => {
  it("use the app's Rubik faces from the built client, Turkish letters included", () => {
    // The `.woff` and Cyrillic files must be passed over, and the absent 500 weight of `latin-ext`
    // must not prevent the other faces from loading.
    loadPageFonts(
      clientWith(
        'rubik-latin-400-normal-AbCd1234.woff2',
        'rubik-latin-ext-400-normal-EfGh5678.woff2',
        'rubik-latin-500-normal-IjKl9012.woff2',
        'rubik-latin-400-normal-AbCd1234.woff',
        'rubik-cyrillic-400-normal-MnOp3456.woff2',
      ),
    );
    const page = resetPage('n0nce', 'code', 'valid');
    expect(page).toContain(
      'font-family:"Rubik-Regular";src:url("/assets/rubik-latin-400-normal-AbCd1234.woff2")',
    );
    expect(page).toContain('url("/assets/rubik-latin-ext-400-normal-EfGh5678.woff2")');
    expect(page).toContain(
      'font-family:"Rubik-Medium";src:url("/assets/rubik-latin-500-normal-IjKl9012.woff2")',
    );
    expect(page).not.toContain('cyrillic');
  });

  it('fall back to system fonts without a built client', () => {
    loadPageFonts(null);
    expect(errorPage('n0nce', ['a', 'b'], ['c', 'd'])).not.toContain('@font-face');
  });
});
