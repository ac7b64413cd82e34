/*
 * Answers the HTTP requests that upload, download and delete profile photos, and turns each
 * failure into one JSON error shape. An upload passes a session and path check before its body is
 * read, then a check of type, size and picture header, and only then reaches the storage, which
 * gives the token for the download URL. A download needs that token but no session. A delete needs
 * both a session and the download URL, which is taken apart again into path and token.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AuthService } from '../auth/types.js';
import { isImageType, readImageHeader } from './image_type.js';
import { isOwnPhotoPath } from './object_path.js';
import type { Storage } from './store.js';

/** Largest object accepted. */
export const MAX_OBJECT_BYTES = 5 * 1024 * 1024;
/** Fastify reads a little more than the largest object so that the handler can answer `too-large` itself. */
const BODY_LIMIT = MAX_OBJECT_BYTES + 64 * 1024;
/**
 * The GET route below spells out the same prefix; the two must change together, or delete would no
 * longer recognise the URLs that download serves.
 */
const DOWNLOAD_PREFIX = '/storage/o/';

type ErrorCode =
  'unauthenticated' | 'permission-denied' | 'invalid-argument' | 'too-large' | 'not-found' | 'internal';
const STATUS: Record<ErrorCode, number> = {
  unauthenticated: 401,
  'permission-denied': 403,
  'invalid-argument': 400,
  'too-large': 413,
  'not-found': 404,
  internal: 500,
};

function refuse(reply: FastifyReply, code: ErrorCode, message: string): FastifyReply {
  return reply.code(STATUS[code]).send({ error: { code, message } });
}

/**
 * Gives null for a missing header, another scheme or a token with spaces in it; callers treat null
 * like an unknown session.
 */
function bearerOf(request: FastifyRequest): string | null {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

/**
 * Used to build download URLs. Behind a proxy, Fastify takes protocol and host from the forwarded
 * headers only when `trustProxy` is on.
 */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export interface StorageRoutesOptions {
  storage: Storage;
  auth: AuthService;
}

const uploadQuery = z.object({ path: z.string().min(1) });
const downloadQuery = z.object({ token: z.string().min(1) });
const deleteBody = z.object({ url: z.string().min(1) });

/** The object path and token named by a download URL, or null when it is none of ours. */
export function parseDownloadUrl(url: string): { path: string; token: string } | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  // A missing token and an empty one are both refused below.
  const token = parsed.searchParams.get('token');
  if (!parsed.pathname.startsWith(DOWNLOAD_PREFIX) || !token) return null;
  try {
    // `pathname` keeps its percent escapes, so `ProfilePhotos%2Falice.png` becomes
    // `ProfilePhotos/alice.png` here. A malformed escape such as `%zz` makes the decoder throw,
    // which also ends in null.
    return { path: decodeURIComponent(parsed.pathname.slice(DOWNLOAD_PREFIX.length)), token };
  } catch {
    return null;
  }
}

/**
 * Upload, download and delete of storage objects, as a Fastify plugin so that the raw image body
 * parser and the error answers apply to these routes alone.
 */
export async function registerStorageRoutes(
  scope: FastifyInstance,
  { storage, auth }: StorageRoutesOptions,
): Promise<void> {
  // Every image type is let through as a buffer, also those the storage does not take, so that the
  // upload handler can refuse a GIF with its own message instead of Fastify's 415.
  scope.addContentTypeParser(/^image\//, { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) =>
    done(null, body),
  );

  scope.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(reply, 'too-large', 'The file is too large');
    // Other client errors, whatever their status, are answered as 400 without passing on Fastify's
    // own message.
    if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
      return refuse(reply, 'invalid-argument', 'The request could not be read');
    }
    request.log.error({ err }, 'storage request failed');
    return refuse(reply, 'internal', 'Internal error');
  });

  // The caller and the path are checked before the body is read, so strangers cannot make the
  // server read megabytes.
  const uploaders = new WeakMap<FastifyRequest, string>();

  scope.post(
    '/storage/upload',
    {
      bodyLimit: BODY_LIMIT,
      // Runs before body parsing. Returning the sent reply ends the request, so the handler is not
      // reached after a refusal.
      onRequest: async (request, reply) => {
        const token = bearerOf(request);
        const user = token === null ? null : await auth.verifySession(token);
        if (!user) return refuse(reply, 'unauthenticated', 'Sign in to upload files');
        const query = uploadQuery.safeParse(request.query);
        if (!query.success) return refuse(reply, 'invalid-argument', 'The object path is missing');
        if (!isOwnPhotoPath(query.data.path, user.uid)) {
          return refuse(reply, 'permission-denied', 'You may not write this object');
        }
        // The handler reads the account from here and need not verify the session twice; the weak
        // key lets the entry go together with the request.
        uploaders.set(request, user.uid);
      },
    },
    async (request, reply) => {
      const uid = uploaders.get(request);
      // This does not throw, because the hook has already accepted the same query.
      const objectPath = uploadQuery.parse(request.query).path;
      if (uid === undefined) return refuse(reply, 'unauthenticated', 'Sign in to upload files');
      // Parameters and letter case are dropped: `image/PNG; a=b` compares as `image/png`.
      const contentType = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      const body = request.body;
      if (!isImageType(contentType) || !Buffer.isBuffer(body)) {
        return refuse(reply, 'invalid-argument', 'Upload a PNG or JPEG image');
      }
      // Only bodies of 5,242,881 to 5,308,416 bytes are refused here; larger ones fail in the
      // parser and get the same code from the error handler.
      if (body.length > MAX_OBJECT_BYTES) return refuse(reply, 'too-large', 'The file is too large');
      // the header is read, not only the first bytes: a text behind a PNG signature is refused
      if (readImageHeader(body)?.type !== contentType) {
        return refuse(reply, 'invalid-argument', 'The file is not a readable image of the stated type');
      }
      const { token } = await storage.put(objectPath, body, contentType, uid);
      return { downloadUrl: storage.downloadUrl(objectPath, token, originOf(request)) };
    },
  );

  scope.get('/storage/o/*', async (request, reply) => {
    const objectPath = (request.params as { '*': string })['*'];
    const query = downloadQuery.safeParse(request.query);
    // A missing token and an unknown object give the same 404.
    const object = query.success ? await storage.read(objectPath, query.data.token) : null;
    if (!object) return refuse(reply, 'not-found', 'No such object');
    // `private` keeps shared caches from storing a photo, and `nosniff` keeps the browser to the
    // stored type.
    return reply
      .header('content-type', object.contentType)
      .header('content-length', object.size)
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(object.bytes);
  });

  scope.post('/storage/delete', async (request, reply) => {
    const token = bearerOf(request);
    const user = token === null ? null : await auth.verifySession(token);
    if (!user) return refuse(reply, 'unauthenticated', 'Sign in to delete files');
    const body = deleteBody.safeParse(request.body);
    if (!body.success) return refuse(reply, 'invalid-argument', 'The download URL is missing');
    const target = parseDownloadUrl(body.data.url);
    // The order matters: the storage is asked to remove something only after the path has proved
    // to be the caller's own. Each failed step gives the same 404, so the answer does not tell
    // which one it was.
    const removed =
      target !== null &&
      isOwnPhotoPath(target.path, user.uid) &&
      (await storage.remove(target.path, target.token, user.uid));
    if (!removed) return refuse(reply, 'not-found', 'No such object');
    return {};
  });
}
