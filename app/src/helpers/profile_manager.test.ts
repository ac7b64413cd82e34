/*
 * Runs the profile photo operations against an in-memory backend and a fake picker, then checks
 * storage, database, the local user record and the feedback messages. What an update does depends
 * on whether a user record is set beforehand: without one the cropped photo stays pending, with
 * one it is uploaded. The manager works on static state, so each test gets a new backend and the
 * cleanup puts the shared pieces back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, memoryUser } from '../test/memory_backend';
import { makeDrawContext } from '../test/draw_context_fixture';
import { FeedBackManager } from '../Overlays/feedback_manager';
import { Loading } from '../Overlays/loading_overlay';
import { webImagePicker, type ImagePicker } from '../platform/image_pick';
import type { DrawContext } from './draw_context';
import { FirebaseManager } from './firebase_provider';
import { ProfileManager, PHOTO_SIDE } from './profile_manager';
import { UserData } from './records';
import { validUserJson, withAt } from './records/test_fixtures';

const UID = 'u1';
/**
 * The fake resizer returns these bytes for every picture, so a test can recognise them in storage
 * without real image encoding.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
let messages: string[];
let ctx: DrawContext;
let backend: MemoryBackend;

/**
 * Passing null plays a user who picks nothing. The crop wraps its input in a new Blob, so the
 * cropped photo is a different object from the picked one.
 */
function picker(picked: Blob | null): ImagePicker & { resizePng: ReturnType<typeof vi.fn> } {
  return {
    pick: async () => picked,
    cropSquare: async (image) => new Blob([image], { type: 'image/jpeg' }),
    resizePng: vi.fn(async () => PNG),
  };
}

beforeEach(() => {
  messages = [];
  // Messages are collected in order instead of being shown, and the English context below fixes
  // their wording.
  vi.spyOn(FeedBackManager, 'push').mockImplementation(async (e) => {
    messages.push(e.message);
  });
  // The failure paths write to the debug log, whose default sink is the console.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  ctx = makeDrawContext({ locale: 'en' }).ctx;
  backend = new MemoryBackend({ user: memoryUser(UID) });
  FirebaseManager.backend = backend;
});

afterEach(() => {
  // The picker is a static field, so a fake left here would reach later tests.
  ProfileManager.picker = webImagePicker;
  FirebaseManager.reset();
  Loading.reset();
  vi.restoreAllMocks();
});

describe('the profile photo before the record exists', () => {
  it('keeps a picked photo as the pending one, uploads nothing, and forgets it on removal', async () => {
    ProfileManager.picker = picker(new Blob(['photo']));
    const result = await ProfileManager.updatePhoto(ctx);
    expect(result).toBeInstanceOf(Blob);
    // toBe requires the very same Blob: the caller receives the cropped photo that is also held as
    // pending.
    expect(ProfileManager.pendingPhotoPath).toBe(result);
    expect(backend.storage.files.size).toBe(0);
    await ProfileManager.removePhoto(ctx);
    expect(ProfileManager.pendingPhotoPath).toBeNull();
    expect(messages).toEqual([
      'Your profile photo has been successfully changed',
      'Your profile photo deleted',
    ]);
    expect(Loading.isShowing).toBe(false);
  });

  it('shows the general error when nothing was picked', async () => {
    ProfileManager.picker = picker(null);
    // The failed pick throws inside updatePhoto, which catches it, so the caller sees null and
    // only the general message.
    expect(await ProfileManager.updatePhoto(ctx)).toBeNull();
    expect(messages).toEqual(['We encountered an error']);
  });

  it.each([
    ['en', 'No photo selected'],
    ['tr', 'Fotoğraf seçilmedi'],
  ] as const)('fails the pick in %s when nothing was picked', async (locale, message) => {
    ProfileManager.picker = picker(null);
    // The pick step is called directly because updatePhoto would replace its specific message with
    // the general one.
    await expect(ProfileManager._pickPhoto(makeDrawContext({ locale }).ctx)).rejects.toThrow(message);
  });
});

describe('the profile photo with a record', () => {
  beforeEach(() => {
    // Runs after the outer setup. With no photo address in the record, updatePhoto skips deleting
    // an old photo and removePhoto finds nothing to delete.
    FirebaseManager.userData = UserData.fromJson(withAt(validUserJson(), ['profile', 'photoUrl'], undefined));
  });

  it('uploads a square PNG of the chosen side and writes its address', async () => {
    const chosen = picker(new Blob(['photo']));
    ProfileManager.picker = chosen;
    const url = await ProfileManager.updatePhoto(ctx);
    expect(chosen.resizePng).toHaveBeenCalledWith(expect.any(Blob), PHOTO_SIDE);
    expect(backend.storage.files.get(`ProfilePhotos/${UID}.png`)).toEqual({
      bytes: PNG,
      contentType: 'image/png',
    });
    // The database and the local record are written in separate steps, so both are checked for the
    // new address.
    expect(backend.database.peek(`users/${UID}/profile/photoUrl`)).toBe(url);
    expect(FirebaseManager.userData?.profile?.photoUrl).toBe(url);
    expect(messages).toEqual(['Your profile photo has been successfully updated']);
  });

  it('uploads the pending photo once the record exists, or reports that it could not', async () => {
    // loadPhoto only resizes and uploads, so a picker that picks nothing is enough here.
    ProfileManager.picker = picker(null);
    ProfileManager.pendingPhotoPath = new Blob(['photo']);
    const url = await ProfileManager.loadPhoto(ctx);
    expect(backend.database.peek(`users/${UID}/profile/photoUrl`)).toBe(url);

    // The pending photo is still set after the first upload, so the second call gets as far as the
    // failing storage. The successful call gives no feedback, which leaves one message in all.
    vi.spyOn(backend.storage, 'upload').mockRejectedValue(new Error('offline'));
    expect(await ProfileManager.loadPhoto(ctx)).toBeNull();
    expect(messages).toEqual(["We couldn't upload your profile photo"]);
  });

  it('answers that there is no photo to remove', async () => {
    // The record and the signed-in user are both present, so the call passes the account check and
    // stops at the missing address.
    await ProfileManager.removePhoto(ctx);
    expect(messages).toEqual(["We couldn't find any photos"]);
  });
});

describe('the cropper the photo update opens', () => {
  // One shade per theme serves as both toolbar text and background, because the manager chooses
  // the two by the same rule.
  it.each([
    ['light', 'en', 'Crop Your Photo', 0xffffffff],
    ['dark', 'tr', 'Fotoğrafını Kırp', 0xff1c1c1e],
  ] as const)(
    'in the %s theme: its title, colours and JPEG quality',
    async (brightness, locale, title, shade) => {
      const chosen = picker(new Blob(['photo']));
      // The spy still calls the fake crop, so the update runs through to its end.
      const cropSquare = vi.spyOn(chosen, 'cropSquare');
      ProfileManager.picker = chosen;
      const context = makeDrawContext({ locale, brightness }).ctx;
      await ProfileManager.updatePhoto(context);
      expect(cropSquare).toHaveBeenCalledWith(expect.any(Blob), {
        context,
        title,
        quality: 0.9,
        toolbarColor: 0xfffb8b24,
        toolbarTextColor: shade,
        backgroundColor: shade,
        doneLabel: expect.any(String),
        cancelLabel: expect.any(String),
        zoomLabel: expect.any(String),
      });
    },
  );

  it('ends with the general error and uploads nothing when the cropper is cancelled', async () => {
    // Only the crop is replaced; its null makes the crop step throw before anything is resized or
    // uploaded, and the overlay is still closed by the finally block.
    ProfileManager.picker = { ...picker(new Blob(['photo'])), cropSquare: async () => null };
    expect(await ProfileManager.updatePhoto(ctx)).toBeNull();
    expect(backend.storage.files.size).toBe(0);
    expect(messages).toEqual(['We encountered an error']);
    expect(Loading.isShowing).toBe(false);
  });
});
