import type { DrawContext } from './draw_context';
import { FirebaseManager } from './firebase_provider';
import { Profile } from './records';
import { lookupAppLocalizations, type AppLocalizations } from '../l10n/app_localizations';
import { PhotoEdit } from '../Assets/elements/photo_edit';
import { UiColors } from '../Assets/elements/colors';
import { forTheme } from '../Assets/theme_choice';
import { FeedBackManager, FeedbackColors, FeedbackElement } from '../Overlays/feedback_manager';
import { Loading } from '../Overlays/loading_overlay';
import { webImagePicker, type ImagePicker } from '../platform/image_pick';
import { log } from './log';
import '../l10n/texts/accounts';
import '../l10n/texts/profile';

/** Side of an uploaded profile photo in pixels. */
export const PHOTO_SIDE = 256;
const PICK_LIMIT = { maxWidth: 8000, maxHeight: 8000 };
const CROP_QUALITY = 0.9;
const CROP_TOOLBAR = 0xfffb8b24;

function texts(context: DrawContext): AppLocalizations {
  return context.l10n ?? lookupAppLocalizations('en');
}

function feedback(kind: keyof typeof FeedbackColors, message: string): void {
  void FeedBackManager.push(new FeedbackElement({ message, color: FeedbackColors[kind] }));
}

function requireBackend() {
  const backend = FirebaseManager.backend;
  if (!backend) throw new Error('FirebaseManager not initalized');
  return backend;
}

/** The record with `photoUrl` in its profile, making an empty profile when it has none. */
function storePhotoUrl(photoUrl: string | null, { createProfile }: { createProfile: boolean }): void {
  const userData = FirebaseManager.userData;
  if (!userData) return;
  const profile = userData.profile ?? (createProfile ? Profile.empty() : null);
  if (!profile) return;
  FirebaseManager.userData = userData.with({ profile: profile.with({ photoUrl }) });
  FirebaseManager.redraw.bump();
}

/**
 * The signed-in user's profile photo: picks a picture from the gallery, cuts it square, scales it
 * down, uploads it to `ProfilePhotos/<uid>.png` and writes its address to the user record, or
 * removes it again. A photo picked before the record exists (profile creation) is kept as the
 * pending photo and uploaded by `loadPhoto` once the record is there.
 */
export class ProfileManager {
  /** The platform's picker and codec; tests put their own here. */
  static picker: ImagePicker = webImagePicker;

  /**
   * The cropped photo chosen while no user record exists yet; the photo control shows it first.
   * In the browser it holds the cropped picture itself rather than a file path.
   */
  static get pendingPhotoPath(): Blob | null {
    return FirebaseManager.pendingProfilePhoto;
  }

  static set pendingPhotoPath(photo: Blob | null) {
    FirebaseManager.pendingProfilePhoto = photo;
    FirebaseManager.redraw.bump();
  }

  /** Picks, crops and stores a new photo; its address, the pending photo, or null when it failed. */
  static async updatePhoto(context: DrawContext): Promise<string | Blob | null> {
    const hadRecord = FirebaseManager.userData !== null;
    const t = texts(context);
    Loading.start(context);
    try {
      const picked = await ProfileManager._pickPhoto(context);
      const cropped = await ProfileManager._cropPhoto(picked, context);
      const oldUrl = FirebaseManager.userData?.profile?.photoUrl;
      if (oldUrl) await ProfileManager._removePhoto(context, oldUrl);
      if (hadRecord) {
        const bytes = await ProfileManager._resizePhoto(cropped);
        const url = await ProfileManager._loadPhotoData(bytes);
        await ProfileManager.setProfileData(url);
        storePhotoUrl(url, { createProfile: true });
        feedback('success', t.accountPhotoUpdated);
        return url;
      }
      ProfileManager.pendingPhotoPath = cropped;
      feedback('success', t.accountPhotoChanged);
      return cropped;
    } catch (error) {
      log.debug('the profile photo was not updated:', error);
      feedback('error', t.generalError);
      return null;
    } finally {
      Loading.finish();
    }
  }

  /** Forgets the pending photo, or deletes the stored one and its address in the record. */
  static async removePhoto(context: DrawContext): Promise<void> {
    const t = texts(context);
    if (ProfileManager.pendingPhotoPath) {
      ProfileManager.pendingPhotoPath = null;
      feedback('success', t.accountPhotoRemoved);
      return;
    }
    if (!FirebaseManager.userData || !FirebaseManager.currentUser) {
      feedback('error', t.accountPhotoNoAccount);
      return;
    }
    const url = FirebaseManager.userData.profile?.photoUrl ?? '';
    if (url === '') {
      feedback('error', t.accountPhotoNotFound);
      return;
    }
    await ProfileManager._removePhoto(context, url, { canSuccesFeedback: true });
    try {
      await ProfileManager.setProfileData(null);
      storePhotoUrl(null, { createProfile: false });
    } catch (error) {
      log.debug('the photo address was not removed:', error);
      feedback('error', t.accountPhotoDeleteFailed);
    }
  }

  /** Uploads the pending photo once the record exists; its address, or null without one or on failure. */
  static async loadPhoto(context: DrawContext): Promise<string | null> {
    const pending = ProfileManager.pendingPhotoPath;
    if (!pending) return null;
    try {
      const url = await ProfileManager._loadPhoto(pending);
      await ProfileManager.setProfileData(url);
      storePhotoUrl(url, { createProfile: false });
      return url;
    } catch (error) {
      log.debug('the pending photo was not uploaded:', error);
      feedback('error', texts(context).accountPhotoUploadFailed);
      return null;
    }
  }

  /** Sets `users/<uid>/profile/photoUrl`, or removes it for null. */
  static async setProfileData(url: string | null): Promise<void> {
    const uid = FirebaseManager.currentUser?.uid;
    if (!uid) throw new Error('nobody is signed in');
    const db = requireBackend().database;
    const ref = db.ref(`users/${uid}/profile/photoUrl`);
    if (url === null) await db.remove(ref);
    else await db.set(ref, url);
  }

  static async _pickPhoto(context: DrawContext): Promise<Blob> {
    const picked = await ProfileManager.picker.pick(PICK_LIMIT);
    if (!picked) throw new Error(texts(context).accountPhotoNotSelected);
    return picked;
  }

  static async _cropPhoto(photo: Blob, context: DrawContext): Promise<Blob> {
    const t = texts(context);
    const cropped = await ProfileManager.picker.cropSquare(photo, {
      context,
      quality: CROP_QUALITY,
      title: t.cropTitle,
      doneLabel: t.cropDone,
      cancelLabel: t.cropCancel,
      zoomLabel: t.cropZoom,
      toolbarColor: CROP_TOOLBAR,
      toolbarTextColor: forTheme(context, UiColors.white, UiColors.surfaceDark),
      backgroundColor: forTheme(context, UiColors.white, UiColors.surfaceDark),
    });
    if (!cropped) throw new Error('Fotoğrafınız Kırpılamadı');
    return cropped;
  }

  static _resizePhoto(photo: Blob): Promise<Uint8Array> {
    return ProfileManager.picker.resizePng(photo, PHOTO_SIDE);
  }

  /** Uploads PNG bytes as the user's photo, replacing what is there; resolves with the download address. */
  static async _loadPhotoData(bytes: Uint8Array): Promise<string> {
    const uid = FirebaseManager.currentUser?.uid;
    if (!uid) throw new Error('nobody is signed in');
    try {
      return await requireBackend().storage.upload(
        `${FirebaseManager.profilePhotosRef}/${uid}.png`,
        bytes,
        'image/png',
      );
    } catch (error) {
      throw new Error('Yükleme esnasında bir hata ile karşılaştık', { cause: error });
    }
  }

  /** Scales and uploads a cropped photo. */
  static async _loadPhoto(photo: Blob): Promise<string> {
    return ProfileManager._loadPhotoData(await ProfileManager._resizePhoto(photo));
  }

  static async _removePhoto(
    context: DrawContext,
    url: string,
    { canSuccesFeedback = false }: { canSuccesFeedback?: boolean } = {},
  ): Promise<void> {
    const t = texts(context);
    try {
      await requireBackend().storage.deleteByUrl(url);
      if (canSuccesFeedback) feedback('success', t.accountPhotoDeleted);
    } catch (error) {
      log.debug('the old photo was not deleted:', error);
      feedback('error', t.accountPhotoOldNotDeleted);
    }
  }
}

// the shared photo control runs these operations
PhotoEdit.operations = ProfileManager;
