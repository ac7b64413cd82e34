/*
 * Sends each named call as a POST and unwraps `result` from the answer. The token is read at call
 * time, so a session change shows in the next call. The HTTP layer's two error types become
 * FunctionsError; anything else is rethrown unchanged.
 */
import { FunctionsError, type FunctionsApi } from '../contract';
import { HttpFailure, NetworkFailure, type HttpClient } from './http';

/** Callables over HTTP; the session token identifies the caller. */
export class LocalFunctions implements FunctionsApi {
  constructor(
    private readonly http: HttpClient,
    private readonly token: () => string | null,
  ) {}

  async call<T = unknown>(name: string, data?: Record<string, unknown>): Promise<T> {
    try {
      // A name such as `a/b` goes out as `a%2Fb` and stays one path segment.
      const answer = await this.http.post<{ result: T }>(
        `/functions/${encodeURIComponent(name)}`,
        { data: data ?? null },
        {
          token: this.token(),
        },
      );
      return answer.result;
    } catch (err) {
      if (err instanceof HttpFailure)
        throw new FunctionsError(err.body.code, err.body.message, err.body.details ?? {});
      if (err instanceof NetworkFailure) throw new FunctionsError('unavailable', err.message);
      throw err;
    }
  }
}
