/** Folder of the profile photos; each account owns `<uid>.png` and `<uid>.jpg` in it. */
const PHOTO_FOLDER = 'ProfilePhotos';
const PHOTO_EXTENSIONS = ['png', 'jpg'];
/** Characters of an account id as they may appear in an object path. */
const UID = /^[A-Za-z0-9_-]{1,128}$/;

/** Whether `objectPath` is one of the photo objects that the account `uid` may write and delete. */
export function isOwnPhotoPath(objectPath: string, uid: string): boolean {
  if (!UID.test(uid)) return false;
  return PHOTO_EXTENSIONS.some((ext) => objectPath === `${PHOTO_FOLDER}/${uid}.${ext}`);
}
