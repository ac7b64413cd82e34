export { createStorage, type Storage, type StorageDeps, type StoredObject } from './store.js';
export { registerStorageRoutes, parseDownloadUrl, MAX_OBJECT_BYTES } from './routes.js';
