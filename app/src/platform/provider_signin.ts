/**
 * Google and Facebook sign-in that yields the provider's tokens, for a backend to turn into a
 * credential. This file holds the interface and the browser implementation, which opens the
 * embedded server's stand-in provider page in a popup; provider_signin.native.ts signs in with
 * the device's own Google and Facebook accounts on Android.
 */
import { AuthError, type ProviderCredential } from '../helpers/backend/contract';

export type SignInProvider = 'google.com' | 'facebook.com';

export interface ProviderSignIn {
  /** The provider's tokens, or null when the user closed or cancelled the sign-in. */
  signIn(provider: SignInProvider): Promise<ProviderCredential | null>;
}

const MESSAGE_TYPE = 'zarvelo-provider';
const CLOSED_POLL_MS = 500;
const PAGE_PATH: Record<SignInProvider, string> = {
  'google.com': '/auth/provider/google',
  'facebook.com': '/auth/provider/facebook',
};

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Reads a message from the stand-in page: the credential, null for a cancel, or undefined when
 * the message is not the answer to this sign-in.
 */
export function readProviderMessage(
  data: unknown,
  state: string,
  provider: SignInProvider,
): ProviderCredential | null | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as { type?: unknown; state?: unknown; idToken?: unknown; cancelled?: unknown };
  if (message.type !== MESSAGE_TYPE || message.state !== state) return undefined;
  if (typeof message.idToken === 'string' && message.idToken !== '') {
    return { providerId: provider, idToken: message.idToken };
  }
  return null;
}

/** Sign-in through the stand-in provider pages of the embedded server at `serverUrl`. */
export function createWebProviderSignIn(serverUrl: string): ProviderSignIn {
  const server = new URL(serverUrl, window.location.href);
  return {
    signIn(provider) {
      const state = randomState();
      const page = new URL(PAGE_PATH[provider], server);
      page.searchParams.set('state', state);
      page.searchParams.set('origin', window.location.origin);
      const popup = window.open(page.href, 'zarvelo-provider', 'popup,width=480,height=640');
      if (popup === null) return Promise.reject(new AuthError('popup-blocked'));

      return new Promise<ProviderCredential | null>((resolve) => {
        const finish = (result: ProviderCredential | null) => {
          window.removeEventListener('message', onMessage);
          window.clearInterval(closedPoll);
          resolve(result);
        };
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== server.origin) return;
          const result = readProviderMessage(event.data, state, provider);
          if (result !== undefined) finish(result);
        };
        // A popup closed by its window button sends nothing.
        const closedPoll = window.setInterval(() => {
          if (popup.closed) finish(null);
        }, CLOSED_POLL_MS);
        window.addEventListener('message', onMessage);
      });
    },
  };
}
