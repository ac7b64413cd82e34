/*
 * Uploads and deletes stored objects through the HTTP client, reading the session token for each
 * request. Both methods pass failures through `storageError`, so a server refusal reaches callers
 * as a FunctionsError.
 */
import { FunctionsError, type StorageApi } from '../contract';
import { HttpFailure, type HttpClient } from './http';

/** Profile photos and other objects, stored by the embedded server. */
export class LocalStorage implements StorageApi {
  constructor(
    private readonly http: HttpClient,
    private readonly token: () => string | null,
  ) {}

  async upload(path: string, bytes: Blob | Uint8Array, contentType: string): Promise<string> {
    try {
      // Bytes are wrapped in a Blob of the given type; a Blob goes through untouched. Passing
      // `contentType` below keeps the client from turning the body into JSON.
      const body = bytes instanceof Uint8Array ? new Blob([bytes as BlobPart], { type: contentType }) : bytes;
      const answer = await this.http.post<{ downloadUrl: string }>(
        `/storage/upload?path=${encodeURIComponent(path)}`,
        body,
        {
          token: this.token(),
          contentType,
        },
      );
      return answer.downloadUrl;
    } catch (err) {
      throw storageError(err);
    }
  }

  async deleteByUrl(downloadUrl: string): Promise<void> {
    try {
      await this.http.post('/storage/delete', { url: downloadUrl }, { token: this.token() });
    } catch (err) {
      throw storageError(err);
    }
  }
}

/**
 * A refusal keeps its code and message. Other errors, NetworkFailure included, come back as the
 * same object, and a thrown non-Error is wrapped in its string form.
 */
function storageError(err: unknown): Error {
  if (err instanceof HttpFailure) return new FunctionsError(err.body.code, err.body.message);
  return err instanceof Error ? err : new Error(String(err));
}
