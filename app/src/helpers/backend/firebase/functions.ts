import type { FirebaseApp } from 'firebase/app';
import { getFunctions, httpsCallable } from 'firebase/functions';
import type { FunctionsApi } from '../contract';
import { toFunctionsError } from './errors';

/** Callables by name; `region` is where they are deployed (the SDK's default is us-central1). */
export function createFunctionsApi(app: FirebaseApp, region?: string): FunctionsApi {
  const functions = getFunctions(app, region);
  return {
    async call<T = unknown>(name: string, data?: Record<string, unknown>): Promise<T> {
      try {
        const result = await httpsCallable<Record<string, unknown> | undefined, T>(functions, name)(data);
        return result.data;
      } catch (err) {
        throw toFunctionsError(err);
      }
    },
  };
}
