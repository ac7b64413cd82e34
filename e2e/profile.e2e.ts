/*
 * Walks one player through the whole life of a profile in a real browser, once per language:
 * viewing, editing, uploading a photo, removing it, then opening somebody else's page. Accounts
 * are created on the server and their records written straight to its database, so the browser
 * starts out signed in. After a change in the page, the test waits for the confirming toast and
 * then reads the stored record, which shows that the change reached the server and not just the
 * screen. The steps build on one another, so their order matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { newUserRecord } from '../server/src/game/user_record.js';
import { pngImage } from '../server/src/storage/images.test-helper.js';
import { phoneContext, screenshot, withScreenshotOnFailure } from './harness/browser.js';
import { signUp } from './harness/server.js';
import { startAppSuite, stopAppSuite, type AppServer } from './harness/suite.js';

/*
 * The profile: my own page, editing the name, the biography and the frame, changing and removing
 * the photo with a real picture file, and another player's page; in both languages.
 */

let server: AppServer;
let browser: Browser;
let dir: string;
let photoFile: string;
let counter = 0;

beforeAll(async () => {
  ({ server, browser } = await startAppSuite());
  // A new directory with a random suffix for this run, so that runs side by side do not share the
  // picture.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarvelo-profile-e2e-'));
  photoFile = path.join(dir, 'holiday.png');
  // a real picture, wider than tall, so that the cropper has something to cut
  fs.writeFileSync(photoFile, pngImage(600, 400, [40, 120, 200]));
});
afterAll(async () => {
  await stopAppSuite(server, browser);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Expected wording per language. The month under "created" belongs to the creation date given to
 * the second player below, so the two change together.
 */
const TEXTS = {
  'tr-TR': {
    updated: 'Profilin başarıyla güncellendi',
    photoUpdated: 'Profil fotoğrafınız başarıyla güncellendi',
    photoDeleted: 'Profil fotoğrafınız başarıyla silindi',
    cropTitle: 'Fotoğrafını Kırp',
    friend: 'Arkadaş',
    created: 'Mart',
  },
  'en-US': {
    updated: 'Your profile has been successfully updated',
    photoUpdated: 'Your profile photo has been successfully updated',
    photoDeleted: 'Your profile photo has been successfully deleted',
    cropTitle: 'Crop Your Photo',
    friend: 'Friends',
    created: 'March',
  },
} as const;

/**
 * Signs up an account and writes its record. The fields in extra are spread last and only at the
 * top level: passing a profile replaces the default one whole instead of merging into it.
 */
async function registered(name: string, extra: Record<string, unknown> = {}) {
  const session = await signUp(server.url, `profil${process.pid}x${++counter}@example.com`);
  const uid = (session.user as { uid: string }).uid;
  await server.ctx.db.set(`users/${uid}`, {
    ...newUserRecord({ name, username: `profil${counter}`, now: Date.now() }),
    ...extra,
  });
  return { uid, session };
}

interface StoredUser {
  name: string;
  profile: { bio?: string; selectedFrame?: number; photoUrl?: string };
}
/**
 * Reads the database directly, past the app. The cast checks nothing, so a missing record would
 * show up as null in the assertions.
 */
const record = async (uid: string) => (await server.ctx.db.get(`users/${uid}`)) as unknown as StoredUser;

async function toast(page: Page, text: string): Promise<void> {
  await page.getByTestId('toast').filter({ hasText: text }).first().waitFor({ timeout: 10000 });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // Byte 0 of a PNG is not a letter; bytes 1 to 3 spell the name.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  // The signature takes 8 bytes, the length and type of the first chunk 4 each, so the width
  // starts at byte 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe.each(['tr-TR', 'en-US'] as const)('the profile in %s', (locale) => {
  const t = TEXTS[locale];

  it('shows, edits and changes my profile, and shows another player', async () => {
    // Frames 0 and 1 are open to this player, which lets one press of the next button below arrive
    // at frame 1.
    const me = await registered('Deniz Yılmaz', { selectableFrames: { '0': true, '1': true } });
    const other = await registered('Ece Nur Kaya', {
      totalExp: 15000,
      createdOn: new Date(2025, 2, 9, 12).getTime(),
      profile: { bio: 'Merhaba!', friendCount: 2, selectedFrame: 3 },
    });
    // One right and two wrong answers make three in total and a rate of 1/3, which the statistics
    // check further down expects as 3, 1 and 33%.
    await server.ctx.db.set(`users_stats/${other.uid}`, { doubleCorrect: 1, doubleWrong: 2 });

    const context = await phoneContext(browser, { locale });
    // Runs before the app's own scripts on every navigation in this context, so the first page
    // already finds the session.
    await context.addInitScript(
      ([value]) => {
        localStorage.setItem('zarvelo.pref.Welcome', 'false');
        // Written only when absent: the later page loads run this script again and must not
        // overwrite a session the app has stored meanwhile.
        if (!localStorage.getItem('zarvelo.session')) localStorage.setItem('zarvelo.session', value);
      },
      [JSON.stringify(me.session)],
    );
    const page = await context.newPage();
    await withScreenshotOnFailure(page, `profile-${locale}`, async () => {
      // my own page
      await page.goto(`${server.url}/profile/${me.uid}`);
      const profile = page.getByTestId('profile-page');
      await profile.waitFor({ timeout: 15000 });
      expect(await profile.getAttribute('data-own')).toBe('true');
      await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('Deniz Yılmaz');

      // name, biography and frame
      await page.getByTestId('profile-edit').click();
      await page.getByTestId('profile-edit-page').waitFor();
      await page.getByTestId('profile-edit-name').locator('input').fill('Deniz Can Yılmaz');
      await page.getByTestId('profile-edit-bio').locator('textarea').fill('Bilgi yarışması sever.\nİstanbul');
      await page.getByTestId('profile-frame-next').click();
      expect(await page.getByTestId('profile-edit-photo').getAttribute('data-frame')).toBe('1');
      await screenshot(page, `profile-edit-${locale}`);
      await page.getByTestId('profile-edit-save').click();
      await toast(page, t.updated);
      // A partial match: other fields of the record may hold anything.
      expect(await record(me.uid)).toMatchObject({
        name: 'Deniz Can Yılmaz',
        profile: { bio: 'Bilgi yarışması sever.\nİstanbul', selectedFrame: 1 },
      });

      // a new photo: pick a real file, drag and zoom in the cropper, upload
      const chooser = page.waitForEvent('filechooser');
      // The wait for the file chooser is already in place, because an event fired before anyone
      // listens would be missed.
      await page.getByTestId('profile-edit-photo-edit').click();
      // In this dialog "yes" leads to picking a new file, while "no", used further down, removes
      // the current photo.
      await page.getByTestId('are-you-sure-yes').click();
      await (await chooser).setFiles(photoFile);
      const cropper = page.getByTestId('photo-cropper');
      await cropper.waitFor();
      expect(await cropper.getAttribute('aria-label')).toBe(t.cropTitle);
      await page.getByTestId('photo-cropper-zoom').fill('2');
      const box = (await page.getByTestId('photo-cropper-window').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Drags 60 pixels left and 30 up from the middle, in five moves so that the cropper sees a
      // gesture and not a single jump.
      await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 - 30, { steps: 5 });
      await page.mouse.up();
      await screenshot(page, `profile-cropper-${locale}`);
      await page.getByTestId('photo-cropper-done').click();
      await toast(page, t.photoUpdated);
      const photoUrl = (await record(me.uid)).profile.photoUrl ?? '';
      // The slash of the storage path is percent-encoded in the address, hence %2F.
      expect(photoUrl).toContain(`ProfilePhotos%2F${me.uid}.png`);
      const stored = await fetch(photoUrl);
      expect(stored.headers.get('content-type')).toBe('image/png');
      // The 600 by 400 source must come out as a 256 by 256 square, whatever the zoom and the drag
      // selected.
      expect(pngSize(Buffer.from(await stored.arrayBuffer()))).toEqual([256, 256]);
      await expect
        .poll(() => page.getByTestId('profile-edit-photo').getAttribute('data-photo'))
        .toBe(photoUrl);

      // and remove it again
      await page.getByTestId('profile-edit-photo-edit').click();
      await page.getByTestId('are-you-sure-no').click();
      await toast(page, t.photoDeleted);
      await expect.poll(async () => (await record(me.uid)).profile.photoUrl).toBeUndefined();
      // Clearing the field in the record is not enough; the picture itself must be gone from its
      // old address too.
      expect((await fetch(photoUrl)).status).toBe(404);

      // back on my page, then another player's
      await page.getByTestId('profile-edit-back').click();
      await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('Deniz Can Yılmaz');
      await page.goto(`${server.url}/profile/${other.uid}`);
      await expect.poll(() => page.getByTestId('profile-name').textContent()).toBe('Ece Nur Kaya');
      expect(await page.getByTestId('profile-page').getAttribute('data-own')).toBe('false');
      await expect.poll(() => page.getByTestId('profile-photo').getAttribute('data-frame')).toBe('3');
      expect(await page.getByTestId('profile-bio').textContent()).toBe('Merhaba!');
      expect(await page.getByTestId('profile-level').textContent()).toContain('30');
      expect(await page.getByTestId('profile-friends').textContent()).toBe(`2 ${t.friend}`);
      // The text runs labels and numbers together, so the pattern asks for the three numbers in
      // order with at least one non-digit between them.
      await expect.poll(() => page.getByTestId('profile-statistics').textContent()).toMatch(/3\D+1\D+33%/);
      expect(await page.getByTestId('profile-created').textContent()).toContain(t.created);
      await screenshot(page, `profile-other-${locale}`);
    });
    await context.close();
  });
});
