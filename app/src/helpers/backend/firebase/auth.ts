import type { FirebaseApp } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  FacebookAuthProvider,
  getAuth,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  updatePassword,
  type Auth,
  type AuthCredential,
  type AuthProvider,
  type User as SdkUser,
} from 'firebase/auth';
import { AuthError, type AuthApi, type ProviderCredential } from '../contract';
import type { ProviderSignIn, SignInProvider } from '../../../platform/provider_signin';
import { isCancelledSignIn, toAuthError } from './errors';
import { toUser } from './user';

/**
 * In the Android web view the SDK cannot run its popup/redirect sign-in, so auth starts without it
 * and with IndexedDB persistence; Google and Facebook then come from the device's own sign-in.
 */
function startAuth(app: FirebaseApp, native: boolean): Auth {
  if (!native) return getAuth(app);
  try {
    return initializeAuth(app, { persistence: indexedDBLocalPersistence });
  } catch {
    // Already started for this app (a second backend over the same app).
    return getAuth(app);
  }
}

function popupProvider(providerId: SignInProvider): AuthProvider {
  if (providerId === 'google.com') return new GoogleAuthProvider();
  const facebook = new FacebookAuthProvider();
  facebook.addScope('email');
  return facebook;
}

function toSdkCredential(credential: ProviderCredential): AuthCredential {
  const { providerId, idToken, accessToken } = credential;
  if (providerId === 'google.com' && (idToken || accessToken)) {
    return GoogleAuthProvider.credential(idToken ?? null, accessToken ?? null);
  }
  if (providerId === 'facebook.com' && accessToken) return FacebookAuthProvider.credential(accessToken);
  throw new AuthError('invalid-credential', `no usable token for ${String(providerId)}`);
}

async function mapped<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (err) {
    throw toAuthError(err);
  }
}

/** Resolves once the persisted session (if any) is restored, so `currentUser` is meaningful at once. */
export async function createAuthApi(app: FirebaseApp, native: boolean): Promise<AuthApi> {
  const auth = startAuth(app, native);
  await auth.authStateReady();

  let nativeSignIn: Promise<ProviderSignIn> | null = null;
  const loadNativeSignIn = (): Promise<ProviderSignIn> =>
    (nativeSignIn ??= import('../../../platform/provider_signin.native').then((module) =>
      module.createNativeProviderSignIn(),
    ));

  const signedInUser = (): SdkUser => {
    if (auth.currentUser === null) throw new AuthError('user-token-expired', 'nobody is signed in');
    return auth.currentUser;
  };

  return {
    get currentUser() {
      return auth.currentUser === null ? null : toUser(auth.currentUser);
    },

    onAuthStateChanged: (listener) =>
      onAuthStateChanged(auth, (user) => listener(user === null ? null : toUser(user))),

    signInWithEmailAndPassword: (email, password) =>
      mapped(async () => toUser((await signInWithEmailAndPassword(auth, email, password)).user)),

    createUserWithEmailAndPassword: (email, password) =>
      mapped(async () => toUser((await createUserWithEmailAndPassword(auth, email, password)).user)),

    /**
     * On the web this runs the SDK's popup sign-in, which already signs the user in; the credential
     * it returns still lets the caller go on with `signInWithCredential`, which then signs in the
     * same account again and changes nothing. On Android the device's sign-in only yields tokens.
     */
    async getProviderCredential(providerId) {
      if (native) return (await loadNativeSignIn()).signIn(providerId);
      try {
        const result = await signInWithPopup(auth, popupProvider(providerId));
        const credential =
          providerId === 'google.com'
            ? GoogleAuthProvider.credentialFromResult(result)
            : FacebookAuthProvider.credentialFromResult(result);
        if (credential === null || (!credential.idToken && !credential.accessToken)) {
          throw new AuthError('invalid-credential', 'the sign-in returned no tokens');
        }
        return {
          providerId,
          ...(credential.idToken ? { idToken: credential.idToken } : {}),
          ...(credential.accessToken ? { accessToken: credential.accessToken } : {}),
        };
      } catch (err) {
        const error = toAuthError(err);
        if (isCancelledSignIn(error)) return null;
        throw error;
      }
    },

    signInWithCredential: (credential) =>
      mapped(async () => toUser((await signInWithCredential(auth, toSdkCredential(credential))).user)),

    sendPasswordResetEmail: (email) => mapped(() => sendPasswordResetEmail(auth, email)),

    reauthenticateWithPassword: (email, password) =>
      mapped(async () => {
        await reauthenticateWithCredential(signedInUser(), EmailAuthProvider.credential(email, password));
      }),

    updatePassword: (newPassword) => mapped(() => updatePassword(signedInUser(), newPassword)),

    signOut: () => mapped(() => signOut(auth)),

    deleteUser: () => mapped(() => deleteUser(signedInUser())),
  };
}
