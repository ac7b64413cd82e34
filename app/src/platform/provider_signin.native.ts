/**
 * Google and Facebook sign-in with the device's accounts, through the Capacitor plugin
 * `@capacitor-firebase/authentication`. The web bundle needs nothing from that package: the
 * plugin is reached by name through Capacitor's bridge and described below by the few calls used.
 * The Android build adds the plugin's native package (`npm install @capacitor-firebase/authentication`
 * in the Android project, then `npx cap sync`) and sets `skipNativeAuth: true` for the plugin in
 * capacitor.config, so that the sign-in happens in the web layer's SDK with the returned tokens.
 */
import { registerPlugin } from '@capacitor/core';
import { AuthError, type ProviderCredential } from '../helpers/backend/contract';
import type { ProviderSignIn, SignInProvider } from './provider_signin';

interface NativeSignInOptions {
  skipNativeAuth?: boolean;
  scopes?: string[];
}

interface NativeSignInResult {
  credential: { idToken?: string; accessToken?: string } | null;
}

interface FirebaseAuthenticationPlugin {
  signInWithGoogle(options?: NativeSignInOptions): Promise<NativeSignInResult>;
  signInWithFacebook(options?: NativeSignInOptions): Promise<NativeSignInResult>;
}

const FirebaseAuthentication = registerPlugin<FirebaseAuthenticationPlugin>('FirebaseAuthentication');

function failureOf(err: unknown): { code: string; message: string } {
  const shape = typeof err === 'object' && err !== null ? (err as { code?: unknown; message?: unknown }) : {};
  return {
    code: typeof shape.code === 'string' ? shape.code : '',
    message: typeof shape.message === 'string' ? shape.message : String(err),
  };
}

/** The plugin reports a dismissed account chooser or login screen as an error mentioning "cancel". */
function isCancel(failure: { code: string; message: string }): boolean {
  return /cancel/i.test(failure.code) || /cancel/i.test(failure.message);
}

function toCredential(provider: SignInProvider, result: NativeSignInResult): ProviderCredential {
  const { idToken, accessToken } = result.credential ?? {};
  if (!idToken && !accessToken) throw new AuthError('invalid-credential', 'the sign-in returned no tokens');
  return {
    providerId: provider,
    ...(idToken ? { idToken } : {}),
    ...(accessToken ? { accessToken } : {}),
  };
}

export function createNativeProviderSignIn(): ProviderSignIn {
  return {
    async signIn(provider) {
      let result: NativeSignInResult;
      try {
        result =
          provider === 'google.com'
            ? await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true })
            : await FirebaseAuthentication.signInWithFacebook({ skipNativeAuth: true, scopes: ['email'] });
      } catch (err) {
        const failure = failureOf(err);
        if (isCancel(failure)) return null;
        if (failure.code === 'UNIMPLEMENTED') {
          throw new AuthError('operation-not-supported-in-this-environment', failure.message);
        }
        throw new AuthError('internal-error', failure.message);
      }
      return toCredential(provider, result);
    },
  };
}
