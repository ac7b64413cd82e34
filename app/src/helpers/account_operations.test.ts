/*
 * Runs the account operations (sign-in, registration, password reset, profile creation, sign-out)
 * against an in-memory backend and checks the toasts, backend calls and navigation that result.
 * The input checks are called directly on `AccountOperations`; the operations themselves go
 * through the slots of `FirebaseManager`, which work only after `start` has set the manager up.
 * The managers keep static state, so the hooks build it before a case and reset it afterwards.
 * Time is faked: a case that involves a delay must start the operation, advance the clock and then
 * await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend, memoryUser } from '../test/memory_backend';
import { makeDrawContext } from '../test/draw_context_fixture';
import { FeedBackManager, FeedbackColors, type FeedbackElement } from '../Overlays/feedback_manager';
import { Loading } from '../Overlays/loading_overlay';
import { Overlays } from '../Overlays/overlays';
import { webPreferences } from '../platform/preferences';
import { RouterManager } from '../Router/router_manager';
import { AccountOperations, matchMail } from './account_operations';
import { AuthError, FunctionsError, type User } from './backend/contract';
import { ContextProvider } from './context_provider';
import type { DrawContext } from './draw_context';
import { FirebaseManager } from './firebase_provider';
import { ProfileManager } from './profile_manager';
import { validSettingsJson, validUserJson, withAt } from './records/test_fixtures';
import { SharedPreferencesHelper } from './shared_prefs';

// Vitest hoists this call above the imports, so the modules loaded below already get the stubbed
// `InfoScreen` wherever they import it by this path.
vi.mock('../Overlays/message_overlay', () => ({
  InfoScreen: { showWithoutContext: vi.fn(async () => {}), close: vi.fn() },
}));

const UID = 'u1';
/**
 * Start text of no particular failure: the message expected wherever an operation has no more
 * specific one to show.
 */
const GENERAL = 'We encountered an error';

/**
 * Looks a toast's colour up backwards in `FeedbackColors`, because a pushed element carries the
 * colour and not the kind. A colour outside the table gives 'unknown', which then fails the
 * comparison; if two kinds shared a colour, the first one listed would win.
 */
const kindOf = (color: number) =>
  (Object.entries(FeedbackColors).find(([, c]) => c === color) ?? [
    'unknown',
  ])[0] as keyof typeof FeedbackColors;

/**
 * Filled by the spy on `FeedBackManager.push` and replaced by a new array before a case. `toasts`
 * reads the variable at the time of the call, so it sees the current array.
 */
let pushed: FeedbackElement[] = [];
/** The toasts shown so far as [kind, message]. */
const toasts = () => pushed.map((e) => [kindOf(e.color), e.message]);

/**
 * Advancing by zero milliseconds runs timers that are already due and lets pending promise
 * callbacks finish, without moving the clock on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Stands in for the app's navigation: `go` and `push` only record the location, and the current
 * location stays "/" whatever was called before.
 */
const nav = {
  hasContext: () => true,
  go: vi.fn((_location: string) => {}),
  push: vi.fn((_location: string) => {}),
  location: () => '/',
};

/** A record without a profile, as `register` creates it. */
const newRecord = () => withAt(validUserJson(), ['profile'], undefined) as Record<string, unknown>;

/**
 * Sets up the manager on a memory backend. The defaults replace only undefined, so an explicit
 * null counts: `user: null` starts signed out, and `record: null` starts signed in with no entry
 * under `users`. Without arguments the user u1 is signed in and has a valid record.
 */
async function start({ user = memoryUser(UID) as User | null, record = validUserJson() as unknown } = {}) {
  const tree: Record<string, unknown> = { settings: validSettingsJson() };
  if (user && record !== null) tree.users = { [user.uid]: record };
  const backend = new MemoryBackend({ tree, user });
  // Both functions get a handler before the manager starts, so a call made during start-up finds
  // an answer. The low version number goes with that: it is the reply to the store version
  // request.
  backend.functions
    .handle('app-storeVersion', () => ({ version: '0.0.0', storeUrl: 'https://example.test' }))
    .handle('user-redeemLateEmitPoints', () => null);
  await FirebaseManager.initalize(backend);
  // Lets work that `initalize` started but did not wait for finish before the case makes its first
  // call.
  await settle();
  return backend;
}

let ctx: DrawContext;

beforeEach(async () => {
  // Comes before the rest of the set-up, so that timers started by later steps already belong to
  // the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  pushed = [];
  // Records the toast in place of displaying it. The cases can therefore check the number, order,
  // kind, text and duration of the messages without any overlay on the screen.
  vi.spyOn(FeedBackManager, 'push').mockImplementation(async (e) => {
    pushed.push(e);
  });
  // Must precede the preferences set-up below, or values stored by an earlier case could be read
  // back.
  localStorage.clear();
  await SharedPreferencesHelper.initalize(webPreferences(localStorage));
  await SharedPreferencesHelper.prefs.setBool('Welcome', false);
  ctx = makeDrawContext({ locale: 'en' }).ctx;
  ContextProvider.provide(ctx);
  // The `nav` object is shared by the whole suite, so calls recorded by an earlier case are
  // dropped here.
  nav.go.mockClear();
  FirebaseManager.navigator = nav;
});

// Undoes the static state, which would otherwise carry over into the next case. `removeFcmToken`
// is cleared by hand because cases assign it directly and restoring mocks does not touch a plain
// assignment. Real timers come back last, so the resets still run under the fake clock.
afterEach(() => {
  FirebaseManager.reset();
  SharedPreferencesHelper.reset();
  ContextProvider.reset();
  Loading.reset();
  RouterManager.reset();
  FirebaseManager.removeFcmToken = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the e-mail pattern', () => {
  it.each([
    ['ali@example.com', 'ali@example.com'],
    ['ali.veli-1@mail.example.org', 'ali.veli-1@mail.example.org'],
    ['ali@example.com and more words', 'ali@example.com'],
    // no end anchor: the final part is cut after four letters
    ['ali@example.comfoo', 'ali@example.comf'],
    ['ali@examplecom', null],
    ['ali@example.c', null],
    ['@example.com', null],
    [' ali@example.com', null],
    ['ali@exa mple.com', null],
    ['', null],
  ])('%j matches %j', (text, matched) => {
    expect(matchMail(text)).toBe(matched);
  });

  // Two calls but one toast: the valid address must pass silently.
  it('checks with validateMail, answering false with one error toast', () => {
    expect(AccountOperations._validateMail(ctx, { eMail: 'ali@example.com' })).toBe(true);
    expect(AccountOperations._validateMail(ctx, { eMail: 'ali@example' })).toBe(false);
    expect(toasts()).toEqual([['error', 'E-mail is invalid']]);
  });
});

describe('checkEmpty and validatePassword', () => {
  // The list holds two empty texts and still gives a single toast, so the message is per call and
  // not per blank.
  it('answers false with one information toast when any text is empty', () => {
    expect(AccountOperations._checkEmpty(ctx, ['a', '', 'b', ''])).toBe(false);
    expect(AccountOperations._checkEmpty(ctx, ['a', 'b'])).toBe(true);
    expect(toasts()).toEqual([['information', 'All blanks must be filled']]);
  });

  // The second row pins the order of the checks: '12345' and '54321' are both too short and also
  // differ, and the length message wins. Six characters are enough, as the last row shows.
  it.each([
    ['12345', '12345', 'Your password must be at least 6 characters'],
    ['12345', '54321', 'Your password must be at least 6 characters'],
    ['123456', '123457', 'Passwords do not match with each other'],
    ['123456', '123456', null],
  ])('%j / %j → %j', (password, repeat, message) => {
    expect(AccountOperations._validatePassword(ctx, password, repeat)).toBe(message === null);
    expect(toasts()).toEqual(message === null ? [] : [['error', message]]);
  });
});

describe('validateNames', () => {
  // The rows fix the order of the checks: blanks, name length, user name length, then the
  // patterns. 'ali veli' with 'ABC' breaks several rules and reports the user name's length. Names
  // of two or three words pass, also with a one-letter middle word; one word, four words or a
  // double space do not. A name of bad length is a warning, while a user name of bad length is an
  // error.
  it.each([
    ['Ali Veli', 'user_1.a', null],
    ['Ayşe Nur Yılmaz', 'ayse', null],
    ['Çiğdem Öztürk', 'a'.repeat(20), null],
    ['Ali V Veli', 'abcd', null],
    ['', 'abcd', ['warning', 'All blanks must be filled']],
    ['Ali Veli', '', ['warning', 'All blanks must be filled']],
    ['Al', 'abcd', ['warning', 'Your name must be between 40 and 3 digits']],
    [`Ali ${'V' + 'e'.repeat(37)}`, 'abcd', ['warning', 'Your name must be between 40 and 3 digits']],
    ['Ali Veli', 'abc', ['error', 'Username must be between 20 and 4 digits']],
    ['Ali Veli', 'a'.repeat(21), ['error', 'Username must be between 20 and 4 digits']],
    // the length steps come before the patterns
    ['ali veli', 'ABC', ['error', 'Username must be between 20 and 4 digits']],
    ['ali veli', 'abcd', ['error', 'Name, Surname invalid']],
    ['Ali', 'abcd', ['error', 'Name, Surname invalid']],
    ['Ali  Veli', 'abcd', ['error', 'Name, Surname invalid']],
    ['Ali Veli Can Demir', 'abcd', ['error', 'Name, Surname invalid']],
    ['Ali Veli', 'User_1', ['error', 'Username can only contain lowercase letters, numbers and _ - . signs']],
    [
      'Ali Veli',
      'ali veli',
      ['error', 'Username can only contain lowercase letters, numbers and _ - . signs'],
    ],
  ])('%j, %j → %j', (name, userName, toast) => {
    expect(AccountOperations._validateNames(ctx, { name, userName })).toBe(toast === null);
    expect(toasts()).toEqual(toast === null ? [] : [toast]);
  });

  // Pins the upper limit exactly: 'Ali ' is 4 characters, 'V' is 1 and the 35 letters bring it to
  // 40. One more 'e' makes 41 and is refused.
  it('admits a 40-character name and refuses a 41-character one', () => {
    const forty = `Ali ${'V' + 'e'.repeat(35)}`;
    // Checks the test text itself, so that a miscounted string cannot make the two results below
    // meaningless.
    expect([...forty]).toHaveLength(40);
    expect(AccountOperations._validateNames(ctx, { name: forty, userName: 'abcd' })).toBe(true);
    expect(AccountOperations._validateNames(ctx, { name: `${forty}e`, userName: 'abcd' })).toBe(false);
  });
});

describe('showFirebaseExpection', () => {
  // A wrong password and an unknown user share one message, so the toast does not tell which of
  // the two was wrong.
  it.each([
    ['weak-password', 'information', 'Password is too weak'],
    ['email-already-in-use', 'information', 'This email address is being used'],
    ['wrong-password', 'error', 'Incorrect entry'],
    ['user-not-found', 'error', 'Incorrect entry'],
  ])('%s → %s %j', (code, kind, message) => {
    AccountOperations._showFirebaseExpection(ctx, new AuthError(code));
    expect(toasts()).toEqual([[kind, message]]);
  });

  // The Turkish context is passed as an argument while the one registered with `ContextProvider`
  // is English. The text must follow the argument.
  it('speaks the language of the context it was given', () => {
    AccountOperations._showFirebaseExpection(
      makeDrawContext({ locale: 'tr' }).ctx,
      new AuthError('weak-password'),
    );
    expect(toasts()).toEqual([['information', 'Şifre çok zayıf']]);
  });
});

// The slots are getters, so reading one before the set-up already throws, without a call. Reading
// the same slot twice must give the same function: it is bound once and not anew at a read, which
// lets callers compare or keep the reference.
describe('the slots', () => {
  it('fail before the manager is set up and bind once it is', async () => {
    expect(() => FirebaseManager.loginWithEmail).toThrow('FirebaseManager not initalized');
    await start();
    expect(FirebaseManager.checkEmpty(ctx, ['x'])).toBe(true);
    expect(FirebaseManager.signOut).toBe(FirebaseManager.signOut);
  });
});

describe('loginWithEmail', () => {
  // The second row has both a malformed address and an empty password and expects the message
  // about blanks, so that check comes before the address pattern. In no row may the backend be
  // asked.
  it.each([
    [{ mail: '', password: 'secret1' }, [['information', 'All blanks must be filled']]],
    [{ mail: 'ali@example', password: '' }, [['information', 'All blanks must be filled']]],
    [{ mail: 'ali@example', password: 'secret1' }, [['error', 'E-mail is invalid']]],
  ])('stops at the first failing check: %j', async (args, expected) => {
    const backend = await start({ user: null });
    const signIn = vi.spyOn(backend.auth, 'signInWithEmailAndPassword');
    await FirebaseManager.loginWithEmail(ctx, args);
    expect(toasts()).toEqual(expected);
    expect(signIn).not.toHaveBeenCalled();
  });

  it('signs in with the spinner shown, marks the user active, and reports success', async () => {
    const backend = await start({ user: null });
    // The account and the record in the next step use the same uid, so the user who signs in
    // already has a profile record to be found.
    backend.auth.accounts.set('ali@example.com', { uid: UID, password: 'secret1' });
    backend.database.set(backend.database.ref(`users/${UID}`), validUserJson());
    const signIn = vi.spyOn(backend.auth, 'signInWithEmailAndPassword');
    // Replaces the operation that marks the user active, so that the case sees its argument
    // without writing to the database.
    const setLastSeen = vi.fn(async (_active: boolean) => {});
    // the slot is a getter that yields the bound operation; its type is a method's, which spyOn's getter form does not take
    vi.spyOn(FirebaseManager as unknown as { setLastSeen: unknown }, 'setLastSeen', 'get').mockReturnValue(
      setLastSeen,
    );
    // Not awaited yet: the spinner must be up as soon as the call returns its promise, before the
    // sign-in has an answer.
    const login = FirebaseManager.loginWithEmail(ctx, { mail: 'ali@example.com', password: 'secret1' });
    expect(Loading.isShowing).toBe(true);
    await login;
    expect(signIn).toHaveBeenCalledWith('ali@example.com', 'secret1');
    expect(setLastSeen).toHaveBeenCalledWith(true);
    expect(toasts()).toEqual([['success', 'Login successful']]);
    expect(Loading.isShowing).toBe(false);
    // the session manager, not the operation, moves on
    expect(nav.go).not.toHaveBeenCalledWith('/auth/login');
  });

  // The codes known to `showFirebaseExpection` keep their messages here. Too many attempts is
  // handled apart: with the third argument 42 the text names 42 seconds, without it the text says
  // "in a moment". An error that is no `AuthError` falls back to the general message.
  it.each([
    [new AuthError('wrong-password'), ['error', 'Incorrect entry']],
    [new AuthError('weak-password'), ['information', 'Password is too weak']],
    [
      new AuthError('too-many-requests', 'Too many attempts', 42),
      ['error', 'Too many attempts. Please try again in 42 seconds.'],
    ],
    [new AuthError('too-many-requests'), ['error', 'Too many attempts. Please try again in a moment.']],
    [new Error('socket closed'), ['error', GENERAL]],
  ])('reports a failure (%s) once and hides the spinner', async (failure, toast) => {
    const backend = await start({ user: null });
    vi.spyOn(backend.auth, 'signInWithEmailAndPassword').mockRejectedValue(failure);
    await FirebaseManager.loginWithEmail(ctx, { mail: 'ali@example.com', password: 'secret1' });
    expect(toasts()).toEqual([toast]);
    expect(Loading.isShowing).toBe(false);
    // A failed attempt must leave nobody signed in.
    expect(backend.auth.currentUser).toBeNull();
  });
});

describe('registerWithEmail', () => {
  // The rows pin the order blanks, address, password length, equality. In the second row the
  // address is malformed, the password too short and the repetition different, and only the
  // address is reported.
  it.each([
    [
      { mail: 'a@b.com', password: 'secret1', repassword: '' },
      [['information', 'All blanks must be filled']],
    ],
    [{ mail: 'a@b', password: '1', repassword: '2' }, [['error', 'E-mail is invalid']]],
    [
      { mail: 'a@b.com', password: '12345', repassword: '12345' },
      [['error', 'Your password must be at least 6 characters']],
    ],
    [
      { mail: 'a@b.com', password: '123456', repassword: '123455' },
      [['error', 'Passwords do not match with each other']],
    ],
  ])('stops at the first failing check: %j', async (args, expected) => {
    const backend = await start({ user: null });
    const create = vi.spyOn(backend.auth, 'createUserWithEmailAndPassword');
    await FirebaseManager.registerWithEmail(ctx, args);
    expect(toasts()).toEqual(expected);
    expect(create).not.toHaveBeenCalled();
  });

  // No separate login follows the registration: creating the account is enough to make the new
  // user the current one.
  it('creates and signs in the account', async () => {
    const backend = await start({ user: null });
    await FirebaseManager.registerWithEmail(ctx, {
      mail: 'a@b.com',
      password: '123456',
      repassword: '123456',
    });
    expect(backend.auth.currentUser?.email).toBe('a@b.com');
    expect(toasts()).toEqual([['success', 'Registration successful']]);
  });

  it('reports an address in use through showFirebaseExpection', async () => {
    const backend = await start({ user: null });
    // The address is already taken by another uid, so the creation below is refused by the backend
    // itself and not by an input check.
    backend.auth.accounts.set('a@b.com', { uid: 'x', password: 'zzzzzz' });
    await FirebaseManager.registerWithEmail(ctx, {
      mail: 'a@b.com',
      password: '123456',
      repassword: '123456',
    });
    expect(toasts()).toEqual([['information', 'This email address is being used']]);
    expect(Loading.isShowing).toBe(false);
  });
});

describe('Google and Facebook sign-in', () => {
  // Both slots take the same path, from the provider's credential to the sign-in, and differ here
  // only in the provider id and the success text.
  it.each([
    ['loginWithGoogle', 'google.com', 'Signed in with Google'],
    ['loginWithFacebook', 'facebook.com', 'Signed in with Facebook'],
  ] as const)('%s signs in with the provider’s credential', async (slot, providerId, message) => {
    const backend = await start({ user: null });
    const signIn = vi.spyOn(backend.auth, 'signInWithCredential');
    await FirebaseManager[slot](ctx);
    expect(signIn).toHaveBeenCalledWith(expect.objectContaining({ providerId }));
    expect(toasts()).toEqual([['success', message]]);
  });

  it.each(['loginWithGoogle', 'loginWithFacebook'] as const)(
    '%s: a cancelled choice signs nothing in and shows the general error',
    async (slot) => {
      const backend = await start({ user: null });
      // A null credential is how the backend reports that the user closed the provider's choice.
      // The operation must notice it before signing in and treat it as a failure.
      vi.spyOn(backend.auth, 'getProviderCredential').mockResolvedValue(null);
      const signIn = vi.spyOn(backend.auth, 'signInWithCredential');
      await FirebaseManager[slot](ctx);
      expect(signIn).not.toHaveBeenCalled();
      expect(toasts()).toEqual([['error', GENERAL]]);
      expect(Loading.isShowing).toBe(false);
    },
  );

  // Facebook has its own message for an address that belongs to another sign-in method, shown
  // longer than the usual 5000 ms.
  it('shows the address-used-elsewhere message of Facebook for 8 seconds', async () => {
    const backend = await start({ user: null });
    vi.spyOn(backend.auth, 'signInWithCredential').mockRejectedValue(
      new AuthError('account-exists-with-different-credential'),
    );
    await FirebaseManager.loginWithFacebook(ctx);
    expect(toasts()).toEqual([['error', 'This e-mail used before in another service']]);
    expect(pushed[0].duration).toBe(8000);
  });

  // The same error code as in the Facebook case above, but Google sign-in makes no distinction by
  // code. Sharing the error handling of the two would change this result.
  it('gives Google’s failures, of any code, the general error for the usual 5 seconds', async () => {
    const backend = await start({ user: null });
    vi.spyOn(backend.auth, 'signInWithCredential').mockRejectedValue(
      new AuthError('account-exists-with-different-credential'),
    );
    await FirebaseManager.loginWithGoogle(ctx);
    expect(toasts()).toEqual([['error', GENERAL]]);
    expect(pushed[0].duration).toBe(5000);
  });
});

describe('sendResetPasswordLink', () => {
  it('sends the mail and opens the confirmation with the address', async () => {
    const backend = await start({ user: null });
    backend.auth.accounts.set('ali@example.com', { uid: UID, password: 'secret1' });
    // Stubbed so that the route is recorded without the router really opening it.
    const push = vi.spyOn(RouterManager.router, 'push').mockImplementation(() => {});
    await FirebaseManager.sendResetPasswordLink(ctx, { eMail: 'ali@example.com' });
    expect(backend.auth.resetMails).toEqual(['ali@example.com']);
    expect(toasts()).toEqual([['success', 'Email sent successfully']]);
    // The address is part of the path and therefore has to be encoded: '@' becomes '%40'.
    expect(push).toHaveBeenCalledWith('/auth/login/refresh-link-sended/ali%40example.com');
  });

  it.each([
    ['ali@example', [['error', 'E-mail is invalid']]],
    [
      'nobody@example.com',
      [['error', 'The e-mail you entered must be the same as the e-mail of your account.']],
    ],
  ])('%j: reports the failure and stays', async (eMail, expected) => {
    await start({ user: null });
    const push = vi.spyOn(RouterManager.router, 'push');
    await FirebaseManager.sendResetPasswordLink(ctx, { eMail });
    expect(toasts()).toEqual(expected);
    expect(push).not.toHaveBeenCalled();
    expect(Loading.isShowing).toBe(false);
  });
});

describe('createNewUserData', () => {
  /** Signed in without a record; `register` writes `record` or refuses with `details`. */
  async function withoutRecord(register: (backend: MemoryBackend) => unknown) {
    // With a null record the tree has no `users` entry, which is the state of a user who has an
    // account but no profile yet.
    const backend = await start({ record: null });
    backend.functions.handle('register', () => register(backend));
    return backend;
  }
  // Writes the record without its profile, so a profile found afterwards must come from the
  // operation under test.
  const writeRecord = (backend: MemoryBackend) =>
    backend.database.set(backend.database.ref(`users/${UID}`), newRecord());

  it('registers, gives the record an empty profile, shows the overlay and goes home after a second', async () => {
    const backend = await withoutRecord(writeRecord);
    const overlay = vi.spyOn(Overlays, 'showSuccesCreating').mockResolvedValue(null);
    // Kept as a promise, because the operation waits a second on the fake clock; awaiting it here
    // would hang, as nothing would advance the time.
    const done = FirebaseManager.createNewUserData(ctx, { name: 'Ayşe Nur Yılmaz', userName: 'ayse_1' });
    await settle();
    expect(backend.functions.callsOf('register')).toEqual([{ name: 'Ayşe Nur Yılmaz', username: 'ayse_1' }]);
    expect(FirebaseManager.userData?.profile).toMatchObject({ photoUrl: null, friendsVisibility: false });
    expect(toasts()).toEqual([['success', 'Profile created']]);
    expect(overlay).toHaveBeenCalledTimes(1);
    // Forgets navigation caused earlier by the session, so that only the step home after the delay
    // is counted. The checks at 999 ms and 1 ms later then place it at exactly one second.
    nav.go.mockClear();
    await vi.advanceTimersByTimeAsync(999);
    expect(nav.go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(nav.go).toHaveBeenCalledWith('/');
    expect(Loading.isShowing).toBe(false);
  });

  it('uploads the photo chosen before the record existed and then forgets it', async () => {
    const backend = await withoutRecord(writeRecord);
    vi.spyOn(Overlays, 'showSuccesCreating').mockResolvedValue(null);
    // The photo was picked while there was no record to attach it to, so it waits in this field
    // until the registration is done.
    ProfileManager.pendingPhotoPath = new Blob(['jpeg'], { type: 'image/jpeg' });
    // `pick` answers null, so the uploaded picture can only be the waiting one. The two image
    // steps are replaced by fixed results and need no real picture.
    ProfileManager.picker = {
      pick: async () => null,
      cropSquare: async (b) => b,
      resizePng: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    };
    const done = FirebaseManager.createNewUserData(ctx, { name: 'Ali Veli', userName: 'ali_veli' });
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    const url = FirebaseManager.userData?.profile?.photoUrl;
    // The memory storage puts the encoded path into the address, so the slash appears as %2F:
    // 'ProfilePhotos%2Fu1.png'. The file is named after the uid.
    expect(url).toBe(`memory://storage/${encodeURIComponent(`ProfilePhotos/${UID}.png`)}`);
    // The address must reach the database as well as the local copy, or it would be lost at the
    // next load.
    expect(backend.database.peek(`users/${UID}/profile/photoUrl`)).toBe(url);
    expect(ProfileManager.pendingPhotoPath).toBeNull();
  });

  it('sends a name typed with combining marks composed, as the pattern reads it', async () => {
    const backend = await withoutRecord(writeRecord);
    vi.spyOn(Overlays, 'showSuccesCreating').mockResolvedValue(null);
    // The letters are followed by separate accent characters: 'u' and U+0308 are two units where
    // 'ü' is one, so the first word has 8 units and only 6 once composed. The function must
    // receive the composed form.
    const typed = 'Gu\u0308ls\u0327ah I\u0307pekc\u0327iog\u0306lu';
    const done = FirebaseManager.createNewUserData(ctx, { name: typed, userName: 'gulsah' });
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(backend.functions.callsOf('register')).toEqual([
      { name: 'Gülşah İpekçioğlu', username: 'gulsah' },
    ]);
  });

  it('stops before calling when the names do not pass', async () => {
    const backend = await withoutRecord(writeRecord);
    await FirebaseManager.createNewUserData(ctx, { name: 'ali veli', userName: 'ali_veli' });
    expect(backend.functions.callsOf('register')).toEqual([]);
    expect(toasts()).toEqual([['error', 'Name, Surname invalid']]);
    expect(Loading.isShowing).toBe(false);
  });

  // Several reasons can come together, and the rows fix which one is shown: user name taken, name
  // invalid, user name invalid, user not found, already registered. The presence of the key
  // decides and not its value, as `alreadyRegistered: false` still gives its message. An unknown
  // key leads to the general error.
  it.each([
    [{ nameInvalid: true, usernameTaken: true }, 'This username is already taken'],
    [{ usernameInvalid: true, nameInvalid: true }, 'Name, Surname invalid'],
    [{ userNotFound: true, usernameInvalid: true }, 'Username is invalid'],
    [{ alreadyRegistered: true, userNotFound: true }, 'User not found'],
    [{ alreadyRegistered: false }, 'This user has already created a profile'],
    [{ somethingElse: true }, GENERAL],
  ])('a refusal with %j shows %j', async (details, message) => {
    const backend = await withoutRecord(() => {
      throw new FunctionsError('already-exists', 'refused', details);
    });
    vi.spyOn(backend.auth, 'signOut');
    await FirebaseManager.createNewUserData(ctx, { name: 'Ali Veli', userName: 'ali_veli' });
    // Only error toasts are compared, so a message of another kind shown alongside the refusal
    // does not matter here.
    expect(toasts().filter(([kind]) => kind === 'error')).toEqual([['error', message]]);
    expect(Loading.isShowing).toBe(false);
    expect(FirebaseManager.userData).toBeNull();
  });

  it('signs out and goes to "/" when the backend does not know the user', async () => {
    const backend = await withoutRecord(() => {
      throw new FunctionsError('unauthenticated', 'refused', { userNotFound: true });
    });
    nav.go.mockClear();
    await FirebaseManager.createNewUserData(ctx, { name: 'Ali Veli', userName: 'ali_veli' });
    // Signing out sets off further work in the session, which gets its turn here before the result
    // is checked.
    await settle();
    expect(backend.auth.currentUser).toBeNull();
    expect(nav.go).toHaveBeenCalledWith('/');
  });

  it('loads the existing record when the user has one already', async () => {
    // The record is written and then the call is refused, as when the user registered elsewhere in
    // the meantime. The operation must report the refusal and still load that record.
    const backend = await withoutRecord((b) => {
      void writeRecord(b);
      throw new FunctionsError('already-exists', 'refused', { alreadyRegistered: true });
    });
    await FirebaseManager.createNewUserData(ctx, { name: 'Ali Veli', userName: 'ali_veli' });
    expect(toasts()).toEqual([['error', 'This user has already created a profile']]);
    // 'ahmet' is the user name in the stored record, not the 'ali_veli' typed here, so the data
    // was read back from the database. The user also stays signed in.
    expect(FirebaseManager.userData?.username).toBe('ahmet');
    expect(backend.auth.currentUser?.uid).toBe(UID);
  });

  it('shows the general error for a failure that is no callable refusal', async () => {
    await withoutRecord(() => {
      throw new Error('boom');
    });
    await FirebaseManager.createNewUserData(ctx, { name: 'Ali Veli', userName: 'ali_veli' });
    expect(toasts()).toEqual([['error', GENERAL]]);
  });
});

describe('signOut', () => {
  it('removes this device’s push token before signing out', async () => {
    const backend = await start();
    // One list shared by both replacements shows the sequence, which two separate call counts
    // could not.
    const order: string[] = [];
    FirebaseManager.removeFcmToken = vi.fn(async (_db, token: string) => {
      order.push(`remove ${token}`);
    });
    vi.spyOn(backend.auth, 'signOut').mockImplementation(async () => {
      order.push('sign out');
      // The replacement still has to clear the user, since the session relies on that change to
      // notice the sign-out.
      backend.auth.setUser(null);
    });
    await FirebaseManager.signOut(ctx);
    expect(order).toEqual(['remove memory-device-token', 'sign out']);
    expect(toasts()).toEqual([['success', 'Logged out']]);
    expect(Loading.isShowing).toBe(false);
  });

  it('signs out without a push module or a device token', async () => {
    const backend = await start();
    // With no device token there is nothing to remove: the removal function must not be called,
    // and the sign-out goes on as usual.
    backend.messaging.token = null;
    FirebaseManager.removeFcmToken = vi.fn(async () => {});
    await FirebaseManager.signOut(ctx);
    expect(FirebaseManager.removeFcmToken).not.toHaveBeenCalled();
    expect(backend.auth.currentUser).toBeNull();
    expect(toasts()).toEqual([['success', 'Logged out']]);
  });

  it('shows no message when the calling screen closed meanwhile', async () => {
    await start();
    const fixture = makeDrawContext({ locale: 'en' });
    // The context belongs to a screen that is already gone, so even the success message has to be
    // left out.
    fixture.setMounted(false);
    await FirebaseManager.signOut(fixture.ctx);
    expect(toasts()).toEqual([]);
  });

  // Both steps end in the same single message, whichever fails, and the spinner must be hidden
  // either way.
  it.each([
    [
      'the token removal',
      (b: MemoryBackend) => vi.spyOn(b.messaging, 'getToken').mockRejectedValue(new Error('x')),
    ],
    ['the sign-out', (b: MemoryBackend) => vi.spyOn(b.auth, 'signOut').mockRejectedValue(new Error('x'))],
  ])('reports a failure of %s', async (_step, fail) => {
    const backend = await start();
    // Installed so that the push token step has a removal function, as it would in a running app;
    // the hook after a case sets it back to null.
    FirebaseManager.removeFcmToken = async () => {};
    fail(backend);
    await FirebaseManager.signOut(ctx);
    expect(toasts()).toEqual([['error', 'Could not log out']]);
    expect(Loading.isShowing).toBe(false);
  });
});
