/** JSON over HTTP to the embedded server. */

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * Merely touching `localStorage` can throw, so the check itself sits inside the try. The memory
 * fallback is created per call: two calls without localStorage give two stores that share nothing,
 * and their values go when the page does.
 */
export function defaultStore(): KeyValueStore {
  try {
    if (typeof localStorage !== 'undefined') {
      return {
        get: (k) => localStorage.getItem(k),
        set: (k, v) => localStorage.setItem(k, v),
        remove: (k) => localStorage.removeItem(k),
      };
    }
  } catch {
    // storage refused (private mode): fall through to memory
  }
  const map = new Map<string, string>();
  return {
    // A Map answers undefined for a missing key; callers expect null, as localStorage gives. A
    // stored empty string is kept, since `??` replaces only null and undefined.
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  };
}

export interface ErrorBody {
  code: string;
  message: string;
  details?: Record<string, unknown>;
}

/**
 * The server did answer, but with a status outside 200-299. `post` fills in a code and message
 * before throwing, so `body` can be read even when the server sent no usable error.
 */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
  ) {
    super(body.message);
    this.name = 'HttpFailure';
  }
}

/**
 * No response was obtained: the fetch itself was rejected, so there is no status or body to read.
 */
export class NetworkFailure extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : 'Network request failed');
    this.name = 'NetworkFailure';
  }
}

export interface HttpClient {
  baseUrl: string;
  /** POSTs JSON (or raw bytes) and returns the parsed answer; a refusal throws HttpFailure. */
  post<T>(path: string, body: unknown, options?: { token?: string | null; contentType?: string }): Promise<T>;
}

export function createHttpClient(baseUrl: string, fetchImpl: typeof fetch = fetch): HttpClient {
  const base = baseUrl.replace(/\/+$/, '');
  return {
    baseUrl: base,
    async post<T>(
      path: string,
      body: unknown,
      options: { token?: string | null; contentType?: string } = {},
    ) {
      const headers: Record<string, string> = {};
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      // Naming a content type is what marks the body as raw; without one it is serialised, and a
      // null body is sent as `{}`.
      const raw = options.contentType !== undefined;
      headers['content-type'] = options.contentType ?? 'application/json';
      let response: Response;
      try {
        response = await fetchImpl(base + path, {
          method: 'POST',
          headers,
          body: raw ? (body as BodyInit) : JSON.stringify(body ?? {}),
        });
      } catch (err) {
        throw new NetworkFailure(err);
      }
      // A body that is not JSON becomes null here, so a refusal with an HTML page still reaches
      // the branch below and gets the code `internal`.
      const parsed: unknown = await response.json().catch(() => null);
      if (!response.ok) {
        const error = (parsed as { error?: ErrorBody } | null)?.error;
        const details = { ...error?.details };
        // a refusal for too many attempts says in its header when the next one can pass
        const retryAfter = Number(response.headers.get('retry-after') ?? NaN);
        // A value already in the body wins over the header. A header of `30` gives 30; a missing
        // one or one in date form gives NaN and adds nothing.
        if (details.retryAfter === undefined && Number.isFinite(retryAfter) && retryAfter >= 0)
          details.retryAfter = retryAfter;
        throw new HttpFailure(response.status, {
          code: error?.code ?? 'internal',
          message: error?.message ?? `Request failed with status ${response.status}`,
          details,
        });
      }
      return parsed as T;
    },
  };
}
