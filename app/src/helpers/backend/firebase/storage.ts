import type { FirebaseApp } from 'firebase/app';
import { deleteObject, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import type { StorageApi } from '../contract';

/** The project's default bucket. */
export function createStorageApi(app: FirebaseApp): StorageApi {
  const storage = getStorage(app);
  return {
    async upload(path, bytes, contentType) {
      const target = ref(storage, path);
      await uploadBytes(target, bytes, { contentType });
      return getDownloadURL(target);
    },
    async deleteByUrl(downloadUrl) {
      // The SDK resolves an https download URL to the object it names.
      await deleteObject(ref(storage, downloadUrl));
    },
  };
}
