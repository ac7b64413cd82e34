/*
 * Drives FirebaseManager through its whole life against an in-memory backend: start, settings,
 * status messages, user record, redirects, heartbeat and listeners. A test builds a backend with
 * makeBackend or start, then writes to the database, changes the signed-in user or moves the
 * clock. The effects are read from the settings and record the manager holds, from the mocked
 * message screen and from the navigator spies. The manager, the context provider and the room
 * manager are static, so the hooks rebuild that state around each test. Time is faked, so timeouts
 * and heartbeats run only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MemoryBackend, memoryUser } from '../test/memory_backend';
import { Overlay } from '../Overlays/overlay';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { Participant, Room, RoomEventListener } from '../pages/gamePages/room';
import { RoomManager } from '../pages/gamePages/room_manager';
import { webPreferences } from '../platform/preferences';
import { DatabaseError, type User } from './backend/contract';
import { ContextProvider, type ScreenState } from './context_provider';
import { DeleteAccountRequest } from './deeplink_flags';
import type { DrawContext } from './draw_context';
import { FirebaseManager } from './firebase_provider';
import { RoomType, UserData } from './records';
import { validSettingsJson, validUserJson, withAt } from './records/test_fixtures';
import { SharedPreferencesHelper } from './shared_prefs';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted as well;
 * a plain constant would not be initialised yet. The title is the fourth parameter, which is the
 * one shownTitles picks out.
 */
const info = vi.hoisted(() => ({
  showWithoutContext: vi.fn(
    async (_text: string, _icon: number, _color: number, _title: string, _options?: unknown) => {},
  ),
  close: vi.fn(),
}));
vi.mock('../Overlays/message_overlay', () => ({ InfoScreen: info }));

const UID = 'u1';
/**
 * The fixed start time lies 300,000 ms before DUE. One heartbeat interval of 240,000 ms therefore
 * still ends before the credit is due, which the redeem tests rely on.
 */
const NOW = 1_700_000_000_000;
/** The record's first delayed credit falls due at this time. */
const DUE = 1_700_000_300_000;
const HEARTBEAT = 240_000;
const STORE_URL = 'https://play.google.com/store/apps/details?id=app.zarvelo';

const ACCESS_NOT_FOUND = 'Access Not Found';
const WRONG_ACCESS = 'wrong Access';
const MAINTENANCE = 'Maintenance';
const UPDATE = 'Update Is Ready!';

/** Lets every pending promise chain run (timers stay where they are). */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The overlay has to be present, because ContextProvider.provide rejects a context without one,
 * and messages that wait for a page would then not appear.
 */
function pageContext(): DrawContext {
  return {
    l10n: lookupAppLocalizations('en'),
    overlay: new Overlay(),
    brightness: 'light',
    mounted: () => true,
    size: () => ({ width: 360, height: 640 }),
  };
}

/** Titles of the message screens shown so far, in order. */
const shownTitles = () => info.showWithoutContext.mock.calls.map((call) => call[3]);

interface Setup {
  /** The `settings` record; null leaves it out. */
  settings?: unknown;
  /** The user's record; null leaves it out. */
  record?: unknown;
  user?: User | null;
  /** The version the store publishes. */
  storeVersion?: string;
}

/**
 * Defaults replace only undefined, so a test can pass null to mean "not there": no settings node,
 * no record or nobody signed in. The store version 0.0.0 is one that brings up no update message.
 */
function makeBackend({
  settings = validSettingsJson(),
  record = validUserJson(),
  user = memoryUser(UID),
  storeVersion = '0.0.0',
}: Setup = {}): MemoryBackend {
  const tree: Record<string, unknown> = {};
  if (settings !== null) tree.settings = settings;
  // The record is stored under the user's own id, so without a user there is no place for it and
  // it is left out even if one was given.
  if (record !== null && user) tree.users = { [user.uid]: record };
  const backend = new MemoryBackend({ tree, user });
  backend.functions
    .handle('app-storeVersion', () => ({ version: storeVersion, storeUrl: STORE_URL }))
    .handle('userDataVersionUpdate', () => null)
    .handle('user-redeemLateEmitPoints', () => null);
  return backend;
}

/**
 * Stands in for the router. `location` is fixed at "/", so a test judges navigation by the
 * recorded calls and not by a changed location.
 */
const nav = {
  hasContext: vi.fn(() => true),
  go: vi.fn((_location: string) => {}),
  push: vi.fn((_location: string) => {}),
  location: () => '/',
};

/**
 * initalize can return before the messages it triggered have been shown, so the pending promise
 * chains are run before the test looks at anything.
 */
async function start(setup: Setup = {}): Promise<MemoryBackend> {
  const backend = makeBackend(setup);
  await FirebaseManager.initalize(backend);
  await settle();
  return backend;
}

function write(backend: MemoryBackend, path: string, value: unknown): Promise<void> {
  return backend.database.set(backend.database.ref(path), value);
}

/** The record the manager holds now (read through a call, so that no earlier assignment narrows it). */
const heldRecord = (): UserData | null => FirebaseManager.userData;

/**
 * `mounted` must answer true, because ContextProvider.setCurrentState skips a screen that is not
 * mounted and the redraw would not be seen.
 */
function currentScreen(): ScreenState & { redraw: Mock<() => void> } {
  const screen = { redraw: vi.fn<() => void>(), mounted: () => true };
  ContextProvider.registerCurrentState(screen);
  return screen;
}

beforeEach(async () => {
  // Fake timers come first, so that whatever the manager schedules during the test is under the
  // test's control and the clock can be set to NOW.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  localStorage.clear();
  await SharedPreferencesHelper.initalize(webPreferences(localStorage));
  // A missing or true value would make getRedirectPath answer "/welcome", hiding the paths that
  // depend on the user.
  await SharedPreferencesHelper.prefs.setBool('Welcome', false);
  // The manager's messages wait for a page. Providing one here lets them appear at once; the test
  // about the missing page resets it again.
  ContextProvider.provide(pageContext());
  // One test makes this answer false, and clearing mocks drops their recorded calls but not their
  // implementations, so the normal answer is put back.
  nav.hasContext.mockImplementation(() => true);
  FirebaseManager.navigator = nav;
});

// Everything here is static state that would otherwise leak into the next test. In particular,
// FirebaseManager refuses a second initalize until it has been reset.
afterEach(() => {
  FirebaseManager.reset();
  SharedPreferencesHelper.reset();
  ContextProvider.reset();
  RoomManager.reset();
  DeleteAccountRequest.requested = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('slots and start', () => {
  const slots = [
    'loadSettings',
    'onSettingsChanged',
    'controlAppStatus',
    'loadData',
    'onUserDataChanged',
    'onUserDataRemoved',
    'clearData',
    'getRedirectPath',
    'setLastSeen',
  ] as const;

  // The slot is only read, not called, so the error has to come from the property access itself.
  // The names are typed as literals to allow the lookup on the class.
  it.each(slots)('%s fails before initalize and works after it', async (slot) => {
    expect(() => FirebaseManager[slot]).toThrow('FirebaseManager not initalized');
    await start();
    expect(FirebaseManager[slot]).toBeTypeOf('function');
  });

  // Reading a slot too early must not leave the failure behind: the same property has to lead to
  // the working method once initalize has run.
  it('a slot that failed before initalize runs the instance method afterwards', async () => {
    expect(() => FirebaseManager.getRedirectPath()).toThrow('FirebaseManager not initalized');
    await start({ user: null });
    expect(FirebaseManager.getRedirectPath()).toBe('/auth');
  });

  it('refuses a second initalize', async () => {
    const backend = await start();
    await expect(FirebaseManager.initalize(backend)).rejects.toThrow(
      'FirebaseManager initalized second time!',
    );
  });

  // The session already exists when the manager starts, so the first event carries a user and a
  // caller of initalize can rely on the record being there.
  it('returns only after the first authentication event has loaded the record', async () => {
    const backend = await start();
    expect(FirebaseManager.userData?.username).toBe('ahmet');
    expect(FirebaseManager.settings?.maintenanceMessage).toBe('Bakımdayız');
    expect(backend.messaging.permissionRequests).toBe(1);
  });

  it('goes on when the notification permission question fails', async () => {
    const backend = makeBackend();
    // Replaced on the instance before the start. A rejected permission request must not reject
    // initalize or keep the record from loading.
    backend.messaging.requestPermission = () => Promise.reject(new Error('no messaging here'));
    await FirebaseManager.initalize(backend);
    expect(FirebaseManager.userData).not.toBeNull();
  });
});

describe('loadSettings', () => {
  // The last column holds the expected titles, and it also decides the second check: the settings
  // must be null exactly when a message is expected. Missing and unparsable settings are told
  // apart by their title.
  it.each([
    ['parse', validSettingsJson(), []],
    ['are missing', null, [ACCESS_NOT_FOUND]],
    ['do not parse', withAt(validSettingsJson(), ['adBreak'], 'often'), [WRONG_ACCESS]],
  ])('settings that %s show %j', async (_case, settings, titles) => {
    await start({ settings });
    expect(shownTitles()).toEqual(titles);
    expect(FirebaseManager.settings === null).toBe(titles.length > 0);
  });

  it('shows the server message when the read fails', async () => {
    const backend = makeBackend();
    // Only the first read fails; later calls fall through to the real in-memory method.
    vi.spyOn(backend.database, 'get').mockRejectedValueOnce(new Error('offline'));
    await FirebaseManager.initalize(backend);
    await settle();
    expect(shownTitles()).toEqual([ACCESS_NOT_FOUND]);
    expect(FirebaseManager.settings).toBeNull();
  });

  it('gives up after 10 seconds and shows the server message', async () => {
    const backend = makeBackend();
    // A promise that stays pending stands for a read that gets no answer, so only the time limit
    // can end the wait. At 9,999 ms nothing has happened; the one further millisecond reaches
    // 10,000, shows the message and lets initalize return.
    vi.spyOn(backend.database, 'get').mockReturnValueOnce(new Promise(() => {}));
    let started = false;
    void FirebaseManager.initalize(backend).then(() => (started = true));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(shownTitles()).toEqual([]);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shownTitles()).toEqual([ACCESS_NOT_FOUND]);
    expect(started).toBe(true);
    expect(FirebaseManager.settings).toBeNull();
  });

  it('reads the settings again when the connection comes back after a failed read', async () => {
    const backend = makeBackend();
    vi.spyOn(backend.database, 'get').mockRejectedValueOnce(new Error('offline'));
    await FirebaseManager.initalize(backend);
    await settle();
    expect(shownTitles()).toEqual([ACCESS_NOT_FOUND]);
    expect(FirebaseManager.settings).toBeNull();

    // The failing answer was used up by the first read, so the read caused by this reconnection
    // succeeds. It must both fill in the settings and close the message that is still up.
    backend.database.reconnect();
    await settle();
    expect(FirebaseManager.settings?.adBreak).toBe(validSettingsJson().adBreak);
    expect(info.close).toHaveBeenCalled();
    // settings in hand: a later reconnection reads nothing
    const reads = vi.spyOn(backend.database, 'get');
    // `get` was already spied on in this test, so earlier calls are dropped; only reads caused by
    // the second reconnection should count.
    reads.mockClear();
    backend.database.reconnect();
    await settle();
    expect(reads.mock.calls.map(([q]) => q.path)).toEqual([]);
  });

  it('shows its message only once the first page exists', async () => {
    // Undoes the page provided by the common setup. The overlay context is an open promise again,
    // so the message is held back until provide completes it.
    ContextProvider.reset();
    await start({ settings: null });
    expect(info.showWithoutContext).not.toHaveBeenCalled();
    ContextProvider.provide(pageContext());
    await settle();
    expect(shownTitles()).toEqual([ACCESS_NOT_FOUND]);
  });

  it('keeps the earlier settings when a later load does not parse', async () => {
    const backend = await start();
    // The same object is compared with toBe at the end, which also rules out that the settings
    // were replaced by an equal or partly parsed copy.
    const before = FirebaseManager.settings;
    await write(backend, 'settings', withAt(validSettingsJson(), ['spinner'], 'none'));
    // Drops the messages recorded so far, so that they are not mistaken for the one the explicit
    // load produces.
    info.showWithoutContext.mockClear();
    expect(await FirebaseManager.loadSettings()).toBeNull();
    await settle();
    expect(FirebaseManager.settings).toBe(before);
    expect(shownTitles()).toEqual([WRONG_ACCESS]);
  });
});

describe('onSettingsChanged', () => {
  it('shows the maintenance message when maintenance starts and closes it when it ends', async () => {
    const backend = await start();
    // The start may have closed the message already, so the count begins anew. The close is then
    // checked twice: absent while maintenance is on, present once it is off.
    info.close.mockClear();
    await write(backend, 'settings/maintenance', true);
    await settle();
    expect(FirebaseManager.settings?.maintenance).toBe(true);
    expect(info.showWithoutContext).toHaveBeenCalledWith('Bakımdayız', 0xe840, 0xfffb8b24, MAINTENANCE);
    expect(info.close).not.toHaveBeenCalled();

    await write(backend, 'settings/maintenance', false);
    await settle();
    expect(FirebaseManager.settings?.maintenance).toBe(false);
    expect(info.close).toHaveBeenCalled();
  });

  it('tells the offers listeners after the new offers are stored', async () => {
    const backend = await start();
    const seen: (string | undefined)[] = [];
    // The callback reads the settings at the moment it is called. If listeners were told before
    // the new value was stored, `seen` would hold the old text and the comparison would fail.
    FirebaseManager.addListenerToOffers({}, () =>
      seen.push(FirebaseManager.settings?.offers.descriptions.get('en')),
    );
    await write(backend, 'settings/offers/descriptions/en', 'Earn coins');
    expect(seen).toEqual(['Earn coins']);
  });

  it('redraws the current screen after a new announcement count is stored', async () => {
    const backend = await start();
    const seen: (number | null | undefined)[] = [];
    const screen = currentScreen();
    // Reads the stored count during the redraw, so 13 appears only if storing comes before
    // redrawing.
    screen.redraw.mockImplementation(() => seen.push(FirebaseManager.settings?.announcementCount));
    await write(backend, 'settings/announcementCount', 13);
    expect(seen).toEqual([13]);
  });

  // The readers are functions, so they look at the settings after the write. The rooms value is an
  // array whose position is the room type: its only entry sits at index 2, where
  // roomSettings(RoomType.tournament) has to find the coinBarrier of 5.
  it.each([
    [
      'rooms',
      [
        null,
        null,
        {
          coinBarrier: 5,
          maxParticipants: 8,
          questionCount: 3,
          reward: [1],
          expReward: [1],
          tours: 2,
          tourKickCount: 1,
        },
      ],
      () => FirebaseManager.settings?.roomSettings(RoomType.tournament)?.coinBarrier,
      5,
    ],
    [
      'spinner',
      { maxAdWatch: 9, spinnerInterval: 1000 },
      () => FirebaseManager.settings?.spinner.maxAdWatch,
      9,
    ],
    ['solvingPeriod', 30, () => FirebaseManager.settings?.solvingPeriod, 30],
  ])('stores a new %s', async (key, value, read, expected) => {
    const backend = await start();
    await write(backend, `settings/${key}`, value);
    expect(read()).toBe(expected);
  });

  it('loads the settings again on the next change after they were unreadable', async () => {
    // With no settings held, a single changed key has nothing to be merged into. The write of
    // adBreak repairs the stored record, and the manager must read the whole of it again to end up
    // with 7.
    const backend = await start({ settings: withAt(validSettingsJson(), ['adBreak'], 'often') });
    expect(FirebaseManager.settings).toBeNull();
    await write(backend, 'settings/adBreak', 7);
    await settle();
    expect(FirebaseManager.settings?.adBreak).toBe(7);
  });
});

describe('controlAppStatus', () => {
  const maintenance = withAt(validSettingsJson(), ['maintenance'], true);
  const unreadable = withAt(validSettingsJson(), ['offers'], 1);

  // The rows fix the order of precedence: a newer store version wins over both other problems, and
  // with nothing to report the check closes the message screen instead of showing one.
  it.each([
    ['a newer store version over maintenance', maintenance, '2.0.0', [UPDATE]],
    ['a newer store version over wrong access', unreadable, '2.0.0', [UPDATE]],
    ['maintenance', maintenance, '0.0.0', [MAINTENANCE]],
    ['wrong access without settings', unreadable, '0.0.0', [WRONG_ACCESS]],
    ['nothing for usable settings', validSettingsJson(), '0.0.0', []],
  ])('shows %s', async (_case, settings, storeVersion, titles) => {
    await start({ settings, storeVersion });
    // The start has already run a status check of its own, so its calls are dropped and only the
    // explicit call below is judged.
    vi.clearAllMocks();
    FirebaseManager.controlAppStatus();
    await settle();
    expect(shownTitles()).toEqual(titles);
    expect(info.close).toHaveBeenCalledTimes(titles.length === 0 ? 1 : 0);
  });

  it('the update message opens the store page the answer names', async () => {
    // A version only one step above 0.0.0 is enough to count as newer. The address comes from the
    // store answer, not from the app.
    await start({ storeVersion: '0.0.1' });
    expect(info.showWithoutContext).toHaveBeenCalledWith(
      "Zarvelo is waiting for you with it's new version!",
      0xe802,
      0xfffb8b24,
      UPDATE,
      { updateUrl: STORE_URL },
    );
  });

  it('goes on without the store answer', async () => {
    const backend = makeBackend({ settings: maintenance });
    // The handler throws, so no version is known. The check must still go on to maintenance and
    // must not stop at the failed call.
    backend.functions.handle('app-storeVersion', () => {
      throw new Error('store unreachable');
    });
    await FirebaseManager.initalize(backend);
    await settle();
    expect(shownTitles()).toEqual([MAINTENANCE]);
  });

  // The columns after the user say whether an exclusion is stored, whether reading it fails, and
  // which titles follow. A failed read counts as not excluded, so the message stays even though
  // the exclusion exists.
  it.each([
    ['an excluded user', memoryUser(UID), true, false, []],
    ['a user who is not excluded', memoryUser(UID), false, false, [MAINTENANCE]],
    ['nobody signed in', null, true, false, [MAINTENANCE]],
    ['a failed exclusion read', memoryUser(UID), true, true, [MAINTENANCE]],
  ])('maintenance for %s', async (_case, user, excluded, readFails, titles) => {
    const backend = makeBackend({ settings: maintenance, user });
    if (excluded) await write(backend, `maintenanceExcludes/${UID}`, true);
    // The original method is bound before the spy takes its place, so the mock can pass other
    // reads on without calling itself.
    const read = backend.database.get.bind(backend.database);
    const get = vi.spyOn(backend.database, 'get').mockImplementation(async (query) => {
      if (readFails && query.path.startsWith('maintenanceExcludes')) throw new Error('permission-denied');
      return read(query);
    });
    await FirebaseManager.initalize(backend);
    await settle();
    expect(shownTitles()).toEqual(titles);
    expect(info.close).toHaveBeenCalledTimes(titles.length === 0 ? 1 : 0);
    const excludeReads = get.mock.calls.filter(([q]) => q.path.startsWith('maintenanceExcludes'));
    // The exclusion is read once for a signed-in user and not at all for nobody, since there is no
    // id to look up.
    expect(excludeReads.map(([q]) => q.path)).toEqual(user ? [`maintenanceExcludes/${UID}`] : []);
  });

  it('closes the maintenance message again for an excluded user after the status check', async () => {
    const backend = await start();
    await write(backend, `maintenanceExcludes/${UID}`, true);
    // Clears the calls made by the start, so the counts and the call order below concern only the
    // switch to maintenance.
    vi.clearAllMocks();
    await write(backend, 'settings/maintenance', true);
    await settle();
    expect(shownTitles()).toEqual([MAINTENANCE]);
    expect(info.close).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so a larger number proves the close came after the
    // message. The other order would leave an excluded user behind the maintenance screen.
    expect(info.close.mock.invocationCallOrder[0]).toBeGreaterThan(
      info.showWithoutContext.mock.invocationCallOrder[0],
    );
  });
});

describe('the user record', () => {
  it('a user without a record ends the load with false; the record fills in when it is written', async () => {
    const backend = makeBackend({ record: null });
    // Watched from before the start. A total of one call shows that the record written later
    // arrives through the value subscription already open, without a second one being made.
    const onValue = vi.spyOn(backend.database, 'onValue');
    await FirebaseManager.initalize(backend);
    expect(FirebaseManager.userData).toBeNull();
    expect(FirebaseManager.getRedirectPath()).toBe('/auth/create-profile');

    await write(backend, `users/${UID}`, validUserJson());
    expect(FirebaseManager.userData?.username).toBe('ahmet');
    expect(onValue).toHaveBeenCalledTimes(1);
    // only the three child subscriptions stay open
    expect(backend.database.listenerCount(`users/${UID}`)).toBe(3);
    expect(FirebaseManager.getRedirectPath()).toBe('/');
  });

  // The record lacks its points, so it cannot be parsed. initalize is not awaited here because it
  // stays pending until a readable record arrives; awaiting it would block the test before the
  // write that provides one.
  it('asks for the record update while it does not parse, and parses the rewritten record', async () => {
    const backend = makeBackend({ record: withAt(validUserJson(), ['points'], undefined) });
    let started = false;
    void FirebaseManager.initalize(backend).then(() => (started = true));
    await settle();
    expect(backend.functions.callsOf('userDataVersionUpdate')).toEqual([undefined]);
    expect(started).toBe(false);
    expect(FirebaseManager.userData).toBeNull();

    await write(backend, `users/${UID}`, validUserJson());
    await settle();
    expect(started).toBe(true);
    expect(FirebaseManager.userData?.points).toBe(1250);
    // The repaired record must not cause another update request.
    expect(backend.functions.callsOf('userDataVersionUpdate')).toHaveLength(1);
  });

  it('a saved session whose record cannot be read starts after 10 seconds with the server message', async () => {
    const backend = makeBackend();
    // Bound before the spy is installed, so the mock can still open real subscriptions.
    const onValue = backend.database.onValue.bind(backend.database);
    let deliver: (() => void) | null = null;
    // offline: the record's value subscription hears nothing until the connection is back
    vi.spyOn(backend.database, 'onValue').mockImplementation((query, cb, onError) => {
      if (query.path !== `users/${UID}`) return onValue(query, cb, onError);
      let stop: (() => void) | null = null;
      // Opens the held-back subscription on demand. Its unsubscribe is kept in `stop`, so the
      // function returned earlier to the manager works both before and after delivery.
      deliver = () => (stop = onValue(query, cb, onError));
      return () => stop?.();
    });
    let started = false;
    void FirebaseManager.initalize(backend).then(() => (started = true));
    // The record has the same limit as the settings: still waiting at 9,999 ms, started at 10,000
    // ms without a record.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    expect(shownTitles()).toEqual([ACCESS_NOT_FOUND]);
    expect(heldRecord()).toBeNull();
    // not read is not absent: the player stays home under the message, never asked for a profile
    expect(FirebaseManager.getRedirectPath()).toBe('/');

    info.close.mockClear();
    // The subscription outlives the time limit, so a late record is still taken over: it is
    // stored, the player is sent home and the message closes.
    deliver!();
    await settle();
    expect(heldRecord()?.name).toBe(validUserJson().name);
    expect(nav.go).toHaveBeenCalledWith('/');
    expect(info.close).toHaveBeenCalled();
  });

  // The same recovery is run with and without a stored record, because only a successful read can
  // tell the two apart. Until then both must behave alike: state "unread" and path "/".
  it.each([
    ['there', validUserJson(), '/'],
    ['absent', null, '/auth/create-profile'],
  ] as const)(
    'a record whose read failed shows the server message and is read again on reconnection: %s',
    async (_case, record, path) => {
      const backend = makeBackend({ record });
      const onValue = backend.database.onValue.bind(backend.database);
      let failing = true;
      vi.spyOn(backend.database, 'onValue').mockImplementation((query, cb, onError) => {
        if (query.path !== `users/${UID}` || !failing) return onValue(query, cb, onError);
        // Reports the failure at once and returns an unsubscribe that does nothing, since no
        // subscription was opened.
        onError?.(new DatabaseError('unavailable'));
        return () => {};
      });
      await FirebaseManager.initalize(backend);
      await settle();
      expect(shownTitles()).toEqual([ACCESS_NOT_FOUND]);
      expect(FirebaseManager.userRecord).toBe('unread');
      expect(FirebaseManager.getRedirectPath()).toBe('/');

      failing = false;
      info.close.mockClear();
      nav.go.mockClear();
      backend.database.reconnect();
      await settle();
      // Both cases end with a navigation to "/". For the absent record the profile page comes from
      // getRedirectPath, which now knows that the record was read and is missing.
      expect(nav.go.mock.calls.at(-1)).toEqual(['/']);
      expect(FirebaseManager.getRedirectPath()).toBe(path);
      if (record) {
        expect(heldRecord()?.name).toBe(validUserJson().name);
        expect(info.close).toHaveBeenCalled();
      }
    },
  );

  it('a later sign-in loads the record and navigates; a sign-out clears it', async () => {
    const backend = await start({ user: null });
    // Written while nobody is signed in, so the manager has no reason to load it or to navigate
    // yet.
    await write(backend, `users/${UID}`, validUserJson());
    expect(nav.go).not.toHaveBeenCalled();

    backend.auth.setUser(memoryUser(UID));
    await settle();
    expect(FirebaseManager.userData?.username).toBe('ahmet');
    // the record load goes home, then the authentication handler to the user's place
    expect(nav.go.mock.calls).toEqual([['/'], ['/']]);

    nav.go.mockClear();
    // Set so that the sign-out has something to drop; a photo left over from one user must not
    // reach the next.
    FirebaseManager.pendingProfilePhoto = new Blob(['x']);
    backend.auth.setUser(null);
    await settle();
    expect(FirebaseManager.userData).toBeNull();
    expect(FirebaseManager.pendingProfilePhoto).toBeNull();
    expect(FirebaseManager.userRecord).toBe('unread');
    // The child subscriptions must end with the session, otherwise changes to the former user's
    // record would still arrive.
    expect(backend.database.listenerCount(`users/${UID}`)).toBe(0);
    expect(nav.go.mock.calls).toEqual([['/auth']]);
  });

  it('does not navigate after an authentication event while no page is shown', async () => {
    const backend = await start({ user: null });
    nav.hasContext.mockReturnValue(false);
    // Sends an authentication event although nobody was signed in before. The event is handled,
    // but without a page there is nothing to navigate.
    backend.auth.setUser(null);
    await settle();
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('a change while the record is absent loads it again', async () => {
    const backend = await start();
    // Drops the held record while its subscriptions stay open. One changed field cannot rebuild a
    // record, so the change has to trigger a full load, which brings the new points with it.
    FirebaseManager.userData = null;
    await write(backend, `users/${UID}/points`, 7);
    await settle();
    expect(heldRecord()?.points).toBe(7);
  });
});

describe('onUserDataChanged', () => {
  type Adder = (state: object, callback: () => void) => void;
  // The functions are stored without their class and called plainly, so they must not depend on
  // `this`. They are also read while the tests are being collected, before any initalize, so
  // unlike the slots they have to be available then.
  const registries: [string, Adder][] = [
    ['points', FirebaseManager.addListenerToUserPoints],
    ['experience', FirebaseManager.addListenerToUserExperience],
    ['jokers', FirebaseManager.addListenerToJokers],
    ['spinner', FirebaseManager.addListenerToSpinner],
  ];
  const spinner = validUserJson().spinner as Record<string, unknown>;

  // Total and monthly experience share one registry. The third column names the registry that must
  // be told; the others must stay silent.
  it.each([
    ['points', 99, 'points', (u: UserData) => u.points],
    ['totalExp', 2000, 'experience', (u: UserData) => u.totalExp],
    ['monthlyExp', { '2024-06': 5 }, 'experience', (u: UserData) => u.monthlyExp.get('2024-06')],
    [
      'jokers',
      { stats: 9, fiftyFifty: 0, doubleAnswer: 1 },
      'jokers',
      (u: UserData) => u.jokers.get('stats'),
    ],
    ['spinner', { ...spinner, lastSpin: 1 }, 'spinner', (u: UserData) => u.spinner.lastSpin],
  ] as const)(
    'a new %s reaches only the %s listeners, after it is stored',
    async (key, value, registry, read) => {
      const backend = await start();
      const seen = new Map<string, unknown[]>();
      for (const [name, add] of registries) {
        // Collects the value seen at each call, so the final comparison covers three things at
        // once: which registry was called, that it was called once, and that the new value was
        // already stored.
        add({}, () => seen.set(name, [...(seen.get(name) ?? []), read(FirebaseManager.userData!)]));
      }
      await write(backend, `users/${UID}/${key}`, value);
      // The expected value comes from parsing a complete record with this key changed, so a
      // single-field update must give the same result as loading everything again.
      const expected = read(UserData.fromJson(withAt(validUserJson(), [key], value)));
      expect(Object.fromEntries(seen)).toEqual({ [registry]: [expected] });
    },
  );

  // These fields have no listeners of their own; the screen registered as current is redrawn
  // instead. The reader runs inside the redraw, so a redraw before the value is stored would fail.
  it.each([
    [
      'profile',
      { ...(validUserJson().profile as object), bio: 'Selam' },
      (u: UserData) => u.profile?.bio,
      'Selam',
    ],
    ['notificationCount', 5, (u: UserData) => u.notificationCount, 5],
    ['announcementCount', 8, (u: UserData) => u.announcementCount, 8],
    ['selectableFrames', [true, true], (u: UserData) => u.selectableFrames.get(1), true],
  ])('a new %s redraws the current screen', async (key, value, read, expected) => {
    const backend = await start();
    const screen = currentScreen();
    const seen: unknown[] = [];
    screen.redraw.mockImplementation(() => seen.push(read(FirebaseManager.userData!)));
    await write(backend, `users/${UID}/${key}`, value);
    expect(seen).toEqual([expected]);
  });

  // These changes are checked only for being stored. As above, the result must match a full parse,
  // for example the text key "1700000900000" becoming a number key that leads to 5.
  it.each([
    ['name', 'Ayşe Yılmaz', (u: UserData) => u.name],
    ['lastSeen', 1_700_000_000_500, (u: UserData) => u.lastSeen],
    ['currentRoom', { region: 'en', type: 2, id: 'r-9' }, (u: UserData) => u.currentRoom?.id],
    [
      'delayedEmits',
      { times: { '1700000900000': 5 } },
      (u: UserData) => u.delayedEmits.times?.get(1_700_000_900_000),
    ],
  ])('stores a new %s', async (key, value, read) => {
    const backend = await start();
    await write(backend, `users/${UID}/${key}`, value);
    expect(read(FirebaseManager.userData!)).toEqual(
      read(UserData.fromJson(withAt(validUserJson(), [key], value))),
    );
  });

  it('a value of the wrong type is an error and leaves the field and the listeners alone', async () => {
    const backend = await start();
    const listener = vi.fn();
    FirebaseManager.addListenerToUserPoints({}, listener);
    await write(backend, `users/${UID}/points`, 'many');
    // The error is thrown inside the subscription callback, where the in-memory database collects
    // it, so the write itself still succeeds. The points stay at 1250 because parsing fails before
    // anything is stored.
    expect(backend.database.listenerErrors).toHaveLength(1);
    expect(FirebaseManager.userData?.points).toBe(1250);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('onUserDataRemoved', () => {
  // Each row gives the in-room flag and the navigation it leads to. The room is released in both
  // cases; only a player who is inside it is sent home.
  it.each([
    [true, [['/']]],
    [false, []],
  ])(
    'removing currentRoom with the in-room flag %s releases the room and navigates %j',
    async (inRoom, goes) => {
      const backend = await start();
      // Has the id of the room the record names, so the removal concerns this very room.
      const room = new Room('r-1', 'tr', RoomType.multiplayer);
      const stopListening = vi.fn();
      // Hands the room a cleanup function. Its being called shows that the room's subscriptions
      // are ended and not just that the reference is dropped.
      room.own(stopListening);
      RoomManager.currentRoom = room;
      RoomManager.currentParticipant = new Participant(UID, null);
      RoomManager.inRoom = inRoom;
      nav.go.mockClear();

      await backend.database.remove(backend.database.ref(`users/${UID}/currentRoom`));
      expect(stopListening).toHaveBeenCalled();
      expect(RoomManager.currentRoom).toBeNull();
      expect(RoomManager.currentParticipant).toBeNull();
      expect(FirebaseManager.userData?.currentRoom).toBeNull();
      expect(nav.go.mock.calls).toEqual(goes);
    },
  );

  it('the late removal of a room already left, arriving while the next join is under way, stays', async () => {
    const backend = await start();
    RoomManager.inRoom = true;
    let answer: (value: unknown) => void = () => {};
    // Keeps the join unanswered until the test calls `answer`, which opens the gap in which the
    // late removal arrives.
    backend.functions.handle('rooms-joinRoom', () => new Promise((resolve) => (answer = resolve)));
    RoomManager.functions = backend.functions;
    // Only the local record forgets the old room; the database still holds it, so removing it
    // below produces a real removal event.
    FirebaseManager.userData = FirebaseManager.userData!.with({ currentRoom: null });
    // Deliberately not awaited: the promise can only resolve after `answer` has been called
    // further down.
    const joined = RoomManager.joinRoom(new RoomEventListener(), RoomType.multiplayer);
    nav.go.mockClear();
    await backend.database.remove(backend.database.ref(`users/${UID}/currentRoom`));
    // The in-room flag is set and there is no current room yet, so a careless handler would send
    // the player home in the middle of the join.
    expect(nav.go).not.toHaveBeenCalled();
    answer({ room: 'r-2', region: 'tr' });
    expect((await joined).id).toBe('r-2');
    expect(RoomManager.currentRoom?.id).toBe('r-2');
  });

  it('the late removal of a room already left keeps the room joined since, and stays', async () => {
    const backend = await start();
    // A different id from the one in the record. The handler has to compare them: the stored
    // currentRoom is cleared, but r-2 and the player's place in it are kept.
    const room = new Room('r-2', 'tr', RoomType.multiplayer);
    RoomManager.currentRoom = room;
    RoomManager.inRoom = true;
    nav.go.mockClear();
    // the record still names r-1, the room left
    await backend.database.remove(backend.database.ref(`users/${UID}/currentRoom`));
    expect(RoomManager.currentRoom).toBe(room);
    expect(FirebaseManager.userData?.currentRoom).toBeNull();
    expect(nav.go).not.toHaveBeenCalled();
  });

  // What counts as empty depends on the field: the profile and both counts become null, while
  // jokers and monthlyExp become empty maps of size 0.
  it.each([
    ['profile', (u: UserData) => u.profile, null],
    ['jokers', (u: UserData) => u.jokers.size, 0],
    ['monthlyExp', (u: UserData) => u.monthlyExp.size, 0],
    ['notificationCount', (u: UserData) => u.notificationCount, null],
    ['announcementCount', (u: UserData) => u.announcementCount, null],
  ])('removing %s empties it', async (key, read, expected) => {
    const backend = await start();
    await backend.database.remove(backend.database.ref(`users/${UID}/${key}`));
    expect(read(FirebaseManager.userData!)).toBe(expected);
  });

  it('an unexpected key is an error and changes nothing', async () => {
    const backend = await start();
    const before = FirebaseManager.userData;
    // A username is not among the fields that may disappear. The error reaches the database's
    // list, and the held record must remain the very same object.
    await backend.database.remove(backend.database.ref(`users/${UID}/username`));
    expect(backend.database.listenerErrors).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/^Unexpected key: .*username/) }),
    ]);
    expect(FirebaseManager.userData).toBe(before);
  });
});

describe('getRedirectPath', () => {
  const withRecord = () => UserData.fromJson(validUserJson());

  // The columns are the delete request, the welcome preference, signed in or not, and the state of
  // the record. The rows follow the order of precedence: the first one would also qualify for the
  // welcome pages, yet the delete request wins.
  it.each([
    ['the delete-account request comes first', true, 'missing', true, 'found', '/delete-account'],
    ['a first run goes to the welcome pages', false, 'missing', false, 'missing', '/welcome'],
    ['a pending welcome goes to the welcome pages', false, true, true, 'found', '/welcome'],
    ['nobody signed in goes to sign-in', false, false, false, 'missing', '/auth'],
    [
      'a record read and absent goes to profile creation',
      false,
      false,
      true,
      'missing',
      '/auth/create-profile',
    ],
    ['a record not read (offline, read failed) goes home', false, false, true, 'unread', '/'],
    ['a user with a record goes home', false, false, true, 'found', '/'],
  ] as const)('%s', async (_case, deleteRequested, welcome, signedIn, record, path) => {
    const backend = await start({ user: null });
    DeleteAccountRequest.requested = deleteRequested;
    if (welcome === 'missing') await SharedPreferencesHelper.prefs.remove('Welcome');
    else await SharedPreferencesHelper.prefs.setBool('Welcome', welcome);
    // The user, the record state and the record are assigned directly instead of through a
    // sign-in, so that a load cannot change the combination the row describes.
    backend.auth.currentUser = signedIn ? memoryUser(UID) : null;
    FirebaseManager.userRecord = record;
    FirebaseManager.userData = record === 'found' ? withRecord() : null;
    expect(FirebaseManager.getRedirectPath()).toBe(path);
  });

  it('shows the welcome pages once; the next call goes by the user state', async () => {
    await start({ user: null });
    await SharedPreferencesHelper.prefs.remove('Welcome');
    // The first call also stores that the welcome was shown, so asking for the path has a side
    // effect and a second call gives a different answer.
    expect(FirebaseManager.getRedirectPath()).toBe('/welcome');
    expect(FirebaseManager.getRedirectPath()).toBe('/auth');
  });

  it('leaves the welcome preference untouched when the delete-account request decides', async () => {
    await start({ user: null });
    await SharedPreferencesHelper.prefs.remove('Welcome');
    DeleteAccountRequest.requested = true;
    FirebaseManager.getRedirectPath();
    // The welcome pages were not shown, so they must not be marked as shown; a later call without
    // the request can still lead there.
    expect(SharedPreferencesHelper.prefs.containsKey('Welcome')).toBe(false);
  });

  it('ignores a live room: that is the route redirect', async () => {
    await start();
    // getRedirectPath looks only at the request, the welcome and the user. A room in progress does
    // not change its answer.
    RoomManager.currentRoom = new Room('r-1', 'tr', RoomType.multiplayer);
    expect(FirebaseManager.getRedirectPath()).toBe('/');
  });
});

describe('heartbeat', () => {
  async function started(setup: Setup = {}) {
    const backend = makeBackend(setup);
    // Installed before the start, so a heartbeat written during initalize would be noticed too.
    const update = vi.spyOn(backend.database, 'update');
    await FirebaseManager.initalize(backend);
    await settle();
    /** What each heartbeat wrote to the user's record. */
    const heartbeats = () =>
      update.mock.calls.filter(([ref]) => ref.path === `users/${UID}`).map(([, values]) => values);
    return { backend, heartbeats };
  }

  it('setLastSeen writes the server time and the activity in one update', async () => {
    const { backend, heartbeats } = await started();
    // Moved on by 5 ms so that the stored time can be told apart from the start. The written value
    // is a placeholder for the server time, which the database resolves to NOW + 5.
    vi.setSystemTime(NOW + 5);
    await FirebaseManager.setLastSeen(true);
    expect(heartbeats()).toEqual([{ lastSeen: { '.sv': 'timestamp' }, active: true }]);
    expect(backend.database.peek(`users/${UID}/lastSeen`)).toBe(NOW + 5);
    expect(backend.database.peek(`users/${UID}/active`)).toBe(true);
  });

  // Without a user there is no path to write to. Without a record, the update would create one
  // that holds nothing but lastSeen and active.
  it.each([
    ['nobody is signed in', { user: null }],
    ['the user has no record', { record: null }],
  ])('setLastSeen writes nothing when %s', async (_case, setup: Setup) => {
    const { heartbeats } = await started(setup);
    await FirebaseManager.setLastSeen(true);
    expect(heartbeats()).toEqual([]);
  });

  it('startLastSeenInterval writes at once and every 240 seconds, with one timer however often it starts', async () => {
    const { heartbeats } = await started();
    await FirebaseManager.startLastSeenInterval();
    await FirebaseManager.startLastSeenInterval();
    // Each start writes at once, which gives two. The tick at 240,000 ms then adds exactly one; a
    // second timer would have added two. The next interval brings the total to four.
    expect(heartbeats()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(HEARTBEAT - 1);
    expect(heartbeats()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(heartbeats()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(HEARTBEAT);
    expect(heartbeats().map((v) => v.active)).toEqual([true, true, true, true]);
  });

  it('stopLastSeenInterval writes inactive and ends the ticks', async () => {
    const { backend, heartbeats } = await started();
    await FirebaseManager.startLastSeenInterval();
    await FirebaseManager.stopLastSeenInterval();
    // Three full intervals pass, so a timer still running would have added three active writes
    // after the inactive one.
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT);
    expect(heartbeats().map((v) => v.active)).toEqual([true, false]);
    expect(backend.database.peek(`users/${UID}/active`)).toBe(false);
  });

  it('a stop while the start is still writing leaves no timer behind', async () => {
    const { heartbeats } = await started();
    // Neither call is awaited yet, so the stop begins while the start is still busy. A start that
    // set its timer only after its write finished would bring it back to life after the stop.
    const starting = FirebaseManager.startLastSeenInterval();
    const stopping = FirebaseManager.stopLastSeenInterval();
    await Promise.all([starting, stopping]);
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT);
    expect(heartbeats().map((v) => v.active)).toEqual([true, false]);
    expect(FirebaseManager.lastSeenTimer).toBeNull();
  });

  // Just after DUE, the immediate heartbeat and the one tick both redeem, which makes two calls.
  // From NOW, the tick comes at NOW + 240,000, still 60,000 ms before DUE, so there are none.
  it.each([
    ['due', DUE + 1, 2],
    ['not yet due', NOW, 0],
  ])('a delayed credit that is %s is redeemed on each heartbeat', async (_case, now, calls) => {
    const { backend } = await started();
    vi.setSystemTime(now);
    await FirebaseManager.startLastSeenInterval();
    await vi.advanceTimersByTimeAsync(HEARTBEAT);
    expect(backend.functions.callsOf('user-redeemLateEmitPoints')).toEqual(Array(calls).fill(undefined));
  });

  it('takes the first key of the due times, not the earliest', async () => {
    // The keys are too large to be array indexes, so the object keeps them in the order written.
    // The first lies 1,000 ms ahead and the second 1,000 ms back; since only the first is looked
    // at, nothing is redeemed.
    const record = withAt(validUserJson(), ['delayedEmits'], {
      times: { [String(NOW + 1000)]: 5, [String(NOW - 1000)]: 5 },
    });
    const { backend } = await started({ record });
    await FirebaseManager.setLastSeen(true);
    expect(backend.functions.callsOf('user-redeemLateEmitPoints')).toEqual([]);
  });

  it('a failed redeem call is logged and the heartbeat goes on', async () => {
    const { backend } = await started();
    backend.functions.handle('user-redeemLateEmitPoints', () => {
      throw new Error('busy');
    });
    vi.setSystemTime(DUE + 1);
    // The failure must stay inside the heartbeat. A rejected setLastSeen would otherwise surface
    // wherever the timer or a caller runs it.
    await expect(FirebaseManager.setLastSeen(true)).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('user-redeemLateEmitPoints failed', expect.anything());
  });
});

describe('listener registries', () => {
  // The offers registry words its message differently from the other four, so the expected text is
  // part of each row.
  it.each([
    ['points', FirebaseManager.addListenerToUserPoints, 'This state added to listeners already'],
    ['experience', FirebaseManager.addListenerToUserExperience, 'This state added to listeners already'],
    ['jokers', FirebaseManager.addListenerToJokers, 'This state added to listeners already'],
    ['spinner', FirebaseManager.addListenerToSpinner, 'This state added to listeners already'],
    ['offers', FirebaseManager.addListenerToOffers, 'This state already added to listeners'],
  ])('%s refuses a state added twice with "%s"', (_name, add, message) => {
    // One object is used for both calls because a registry recognises a state by identity; two
    // separate empty objects would count as two states.
    const state = {};
    add(state, () => {});
    expect(() => add(state, () => {})).toThrow(message);
  });

  it.each([
    ['points', FirebaseManager.removeListenerToUserPoints],
    ['experience', FirebaseManager.removeListenerToUserExperience],
    ['jokers', FirebaseManager.removeListenerToJokers],
    ['spinner', FirebaseManager.removeListenerToSpinner],
    ['offers', FirebaseManager.removeListenerToOffers],
  ])('%s refuses to remove a state it does not hold', (_name, remove) => {
    // A new object is unknown to every registry. Removing it is an error and not silently ignored,
    // so a mismatched add and remove shows up at once.
    expect(() => remove({})).toThrow('State not found');
  });

  it('a removed state is no longer told of changes', async () => {
    const backend = await start();
    const state = {};
    const listener = vi.fn();
    FirebaseManager.addListenerToUserPoints(state, listener);
    // Removal takes the same object that was added, not the callback. After it, a change that
    // would normally reach the points listeners must pass unnoticed.
    FirebaseManager.removeListenerToUserPoints(state);
    await write(backend, `users/${UID}/points`, 3);
    expect(listener).not.toHaveBeenCalled();
  });
});
