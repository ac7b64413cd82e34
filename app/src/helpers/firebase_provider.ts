import type { Backend, DatabaseApi, DataSnapshot, Query, Unsubscribe, User } from './backend/contract';
import type { AccountOperations } from './account_operations';
import { AppStatusMessages, showFirebaseError } from './app_status_messages';
import { Completer } from './completer';
import { ContextProvider } from './context_provider';
import { DeleteAccountRequest } from './deeplink_flags';
import { ListenerRegistry } from './listener_registry';
import { log } from './log';
import { SharedPreferencesHelper } from './shared_prefs';
import { Rooms } from './room_port';
import { Navigation, type SessionNavigator } from './session_navigator';
import { Redraw } from './store';
import { checkStoreVersion } from '../platform/store_version';
import {
  DelayedEmits,
  EMPTY_MAP,
  Offers,
  Profile,
  RoomSettings,
  Settings,
  SpinnerSettings,
  UserData,
  calcLevel,
  calcLevelProgress,
  getName,
  readIndexedListOf,
  readNullableInteger,
} from './records';

const SETTINGS_TIMEOUT_MS = 10_000;
const HEARTBEAT_MS = 240_000;

/**
 * What is known of the signed-in user's record: not read yet (or its read failed: offline, the
 * server down), read and there, or read and absent. Only an absent record asks for a profile.
 */
export type UserRecordState = 'unread' | 'found' | 'missing';

/**
 * Where the session alone puts the user: the welcome pages once, the sign-in without a user, the
 * profile creation when the record was read and is absent; null for a signed-in user with a
 * record, and for one whose record could not be read yet (home, under the server message, until
 * the read succeeds). The route guards and the session manager's redirect both start from here.
 */
export function sessionRedirect(): string | null {
  if (SharedPreferencesHelper.getBoolPrefs('Welcome')) {
    void SharedPreferencesHelper.prefs.setBool('Welcome', false);
    return '/welcome';
  }
  if (!FirebaseManager.currentUser) return '/auth';
  if (!FirebaseManager.userData && FirebaseManager.userRecord === 'missing') return '/auth/create-profile';
  return null;
}

type Listenable = object;

/** The operations reached through the manager's slots, bound to the one instance. */
interface SlotOperations {
  loadSettings(): Promise<Settings | null>;
  onSettingsChanged(snap: DataSnapshot): void;
  controlAppStatus(): void;
  loadData(uid: string): Promise<boolean>;
  onUserDataChanged(snap: DataSnapshot): void;
  onUserDataRemoved(snap: DataSnapshot): void;
  clearData(): void;
  getRedirectPath(): string;
  setLastSeen(active: boolean): Promise<void>;
  // the account operations (account_operations.ts)
  loginWithEmail: typeof AccountOperations._loginWithEmail;
  loginWithGoogle: typeof AccountOperations._loginWithGoogle;
  loginWithFacebook: typeof AccountOperations._loginWithFacebook;
  registerWithEmail: typeof AccountOperations._registerWithEmail;
  validateMail: typeof AccountOperations._validateMail;
  validateNames: typeof AccountOperations._validateNames;
  validatePassword: typeof AccountOperations._validatePassword;
  checkEmpty: typeof AccountOperations._checkEmpty;
  showFirebaseExpection: typeof AccountOperations._showFirebaseExpection;
  sendResetPasswordLink: typeof AccountOperations._sendResetPasswordLink;
  createNewUserData: typeof AccountOperations._createNewUserData;
  signOut: typeof AccountOperations._signOut;
}

type SlotName = keyof SlotOperations;

/** The slots that account_operations.ts runs. */
type AccountSlotName =
  | 'loginWithEmail'
  | 'loginWithGoogle'
  | 'loginWithFacebook'
  | 'registerWithEmail'
  | 'validateMail'
  | 'validateNames'
  | 'validatePassword'
  | 'checkEmpty'
  | 'showFirebaseExpection'
  | 'sendResetPasswordLink'
  | 'createNewUserData'
  | 'signOut';

/** The account operations that answer a promise, and so can load their code on the first call. */
const LOADED_ON_CALL: ReadonlySet<AccountSlotName> = new Set<AccountSlotName>([
  'loginWithEmail',
  'loginWithGoogle',
  'loginWithFacebook',
  'registerWithEmail',
  'sendResetPasswordLink',
  'createNewUserData',
  'signOut',
]);
const isLoadedOnCall = (name: AccountSlotName): boolean => LOADED_ON_CALL.has(name);

/**
 * The account operations once their module is loaded (it registers itself): the account screens
 * import it, and the session manager loads it on the first call that needs it. The synchronous
 * ones (the checks of the account forms) are only used by screens that import it.
 */
let accountOperations: typeof AccountOperations | null = null;

export function provideAccountOperations(operations: typeof AccountOperations): void {
  accountOperations = operations;
}

async function loadAccountOperations(): Promise<typeof AccountOperations> {
  if (!accountOperations) await import('./account_operations');
  if (!accountOperations) throw new Error('The account operations did not register');
  return accountOperations;
}

/** The session manager's mutable state: one object, created here and replaced whole by `reset`. */
interface SessionState {
  instance: FirebaseManager | null;
  /** The slots' operations, bound to their owner on first use. */
  bound: Map<SlotName, unknown>;
  backend: Backend | null;
  userData: UserData | null;
  userRecord: UserRecordState;
  settings: Settings | null;
  isInitalized: Completer<boolean>;
  lastSeenTimer: ReturnType<typeof setInterval> | null;
  pendingProfilePhoto: Blob | null;
  onAuthHandled: ((user: User | null) => void) | null;
}

function createSessionState(): SessionState {
  return {
    instance: null,
    bound: new Map(),
    backend: null,
    userData: null,
    userRecord: 'unread',
    settings: null,
    isInitalized: new Completer<boolean>(),
    lastSeenTimer: null,
    pendingProfilePhoto: null,
    onAuthHandled: null,
  };
}

let session = createSessionState();
/** Counts heartbeat starts and stops, so that a start overtaken by a stop starts no timer; never reset. */
let heartbeatRun = 0;

/**
 * The session manager: holds and follows the settings and the signed-in user's record, tells
 * registered screens of changes, keeps the heartbeat and knows where the user belongs.
 */
export class FirebaseManager {
  static get backend(): Backend | null {
    return session.backend;
  }
  static set backend(backend: Backend | null) {
    session.backend = backend;
  }
  static get userData(): UserData | null {
    return session.userData;
  }
  static set userData(userData: UserData | null) {
    session.userData = userData;
  }
  /** What the last read of the user's record found. */
  static get userRecord(): UserRecordState {
    return session.userRecord;
  }
  static set userRecord(state: UserRecordState) {
    session.userRecord = state;
  }
  static get settings(): Settings | null {
    return session.settings;
  }
  static set settings(settings: Settings | null) {
    session.settings = settings;
  }
  static get isInitalized(): Completer<boolean> {
    return session.isInitalized;
  }
  static set isInitalized(completer: Completer<boolean>) {
    session.isInitalized = completer;
  }
  static get lastSeenTimer(): ReturnType<typeof setInterval> | null {
    return session.lastSeenTimer;
  }
  static set lastSeenTimer(timer: ReturnType<typeof setInterval> | null) {
    session.lastSeenTimer = timer;
  }
  /** Where later authentication events navigate: the navigation port, which the router binds. */
  static get navigator(): SessionNavigator | null {
    return Navigation.navigator;
  }
  static set navigator(navigator: SessionNavigator | null) {
    Navigation.navigator = navigator;
  }
  /** Bumped after every change of the settings or the user record, for screens that follow them. */
  static readonly redraw = new Redraw();
  /** The profile photo chosen before the record existed (kept for upload after profile creation). */
  static get pendingProfilePhoto(): Blob | null {
    return session.pendingProfilePhoto;
  }
  static set pendingProfilePhoto(photo: Blob | null) {
    session.pendingProfilePhoto = photo;
  }

  static readonly _userDataPointListeners = new ListenerRegistry<Listenable>(
    'This state added to listeners already',
  );
  static readonly _userDataExperienceListeners = new ListenerRegistry<Listenable>(
    'This state added to listeners already',
  );
  static readonly _userDataJokersListeners = new ListenerRegistry<Listenable>(
    'This state added to listeners already',
  );
  static readonly _userDataSpinnerListeners = new ListenerRegistry<Listenable>(
    'This state added to listeners already',
  );
  static readonly _offerListeners = new ListenerRegistry<Listenable>('This state already added to listeners');

  // subscriptions of the instance
  private settingsSub: Unsubscribe | null = null;
  private reconnectSub: Unsubscribe | null = null;
  /** A settings read started by a reconnection, while it runs. */
  private settingsReload: Promise<unknown> | null = null;
  private authSub: Unsubscribe | null = null;
  private loadSub: Unsubscribe | null = null;
  private childSubs: Unsubscribe[] = [];

  private constructor(readonly backend: Backend) {}

  // ------------------------------------------------------------------ slots

  private static slot<K extends SlotName>(name: K): SlotOperations[K] {
    const bound = session.bound.get(name);
    if (bound) return bound as SlotOperations[K];
    const instance = session.instance;
    if (!instance) throw new Error('FirebaseManager not initalized');
    const method = (instance as unknown as Record<string, (...args: unknown[]) => unknown>)[`_${name}`];
    const fn = method.bind(instance) as SlotOperations[K];
    session.bound.set(name, fn);
    return fn;
  }

  static get loadSettings() {
    return FirebaseManager.slot('loadSettings');
  }
  static get onSettingsChanged() {
    return FirebaseManager.slot('onSettingsChanged');
  }
  static get controlAppStatus() {
    return FirebaseManager.slot('controlAppStatus');
  }
  static get loadData() {
    return FirebaseManager.slot('loadData');
  }
  static get onUserDataChanged() {
    return FirebaseManager.slot('onUserDataChanged');
  }
  static get onUserDataRemoved() {
    return FirebaseManager.slot('onUserDataRemoved');
  }
  static get clearData() {
    return FirebaseManager.slot('clearData');
  }
  static get getRedirectPath() {
    return FirebaseManager.slot('getRedirectPath');
  }
  static get setLastSeen() {
    return FirebaseManager.slot('setLastSeen');
  }

  // ---- the account operations: bound on first use like the slots above, run by account_operations.ts

  private static accountSlot<K extends AccountSlotName>(name: K): SlotOperations[K] {
    const bound = session.bound.get(name);
    if (bound) return bound as SlotOperations[K];
    if (!session.instance) throw new Error('FirebaseManager not initalized');
    const loaded = accountOperations;
    let fn: SlotOperations[K];
    if (loaded) {
      fn = loaded[`_${name}`].bind(loaded) as SlotOperations[K];
    } else if (isLoadedOnCall(name)) {
      // the account screens' code is not part of the start: it is loaded by the first call
      const later = async (...args: unknown[]): Promise<void> => {
        const operations = await loadAccountOperations();
        const method = operations[`_${name}`] as (...a: unknown[]) => Promise<void>;
        return method.apply(operations, args);
      };
      fn = later as SlotOperations[K];
    } else {
      throw new Error(`The account operations are not loaded yet (${name})`);
    }
    session.bound.set(name, fn);
    return fn;
  }
  static get loginWithEmail() {
    return FirebaseManager.accountSlot('loginWithEmail');
  }
  static get loginWithGoogle() {
    return FirebaseManager.accountSlot('loginWithGoogle');
  }
  static get loginWithFacebook() {
    return FirebaseManager.accountSlot('loginWithFacebook');
  }
  static get registerWithEmail() {
    return FirebaseManager.accountSlot('registerWithEmail');
  }
  static get validateMail() {
    return FirebaseManager.accountSlot('validateMail');
  }
  static get validateNames() {
    return FirebaseManager.accountSlot('validateNames');
  }
  static get validatePassword() {
    return FirebaseManager.accountSlot('validatePassword');
  }
  static get checkEmpty() {
    return FirebaseManager.accountSlot('checkEmpty');
  }
  static get showFirebaseExpection() {
    return FirebaseManager.accountSlot('showFirebaseExpection');
  }
  static get sendResetPasswordLink() {
    return FirebaseManager.accountSlot('sendResetPasswordLink');
  }
  static get createNewUserData() {
    return FirebaseManager.accountSlot('createNewUserData');
  }
  static get signOut() {
    return FirebaseManager.accountSlot('signOut');
  }

  // ------------------------------------------------------------------ pure helpers

  static calcLevel = calcLevel;
  static calcLevelProgress = calcLevelProgress;
  static getName = getName;

  static get currentUser(): User | null {
    return FirebaseManager.backend?.auth.currentUser ?? null;
  }

  static get database() {
    return FirebaseManager.backend?.database ?? null;
  }

  static get functions() {
    return FirebaseManager.backend?.functions ?? null;
  }

  static get storage() {
    return FirebaseManager.backend?.storage ?? null;
  }

  static get usersRef(): Query | null {
    return FirebaseManager.backend?.database.ref('users') ?? null;
  }

  static get settingsRef(): Query | null {
    return FirebaseManager.backend?.database.ref('settings') ?? null;
  }

  /** The folder of profile photos in storage. */
  static readonly profilePhotosRef = 'ProfilePhotos';

  // ------------------------------------------------------------------ start

  /** Sets the manager up; returns when the first authentication event has been handled. */
  static async initalize(backend: Backend): Promise<void> {
    FirebaseManager.isInitalized = new Completer<boolean>();
    if (session.instance) throw new Error('FirebaseManager initalized second time!');
    const instance = new FirebaseManager(backend);
    session.instance = instance;
    FirebaseManager.backend = backend;
    const db = backend.database;

    // followed first, so that the settings are read once: the read is answered from this subscription
    instance.settingsSub = db.onChild('child_changed', db.ref('settings'), (snap) =>
      FirebaseManager.onSettingsChanged(snap),
    );
    // settings that could not be read are read again as soon as the server can be reached
    instance.reconnectSub = db.onReconnect(() => {
      instance.rereadUnreadRecord();
      if (FirebaseManager.settings || instance.settingsReload) return;
      instance.settingsReload = FirebaseManager.loadSettings().finally(() => {
        instance.settingsReload = null;
      });
    });
    await FirebaseManager.loadSettings();
    instance.authSub = backend.auth.onAuthStateChanged((user) => void instance.onAuthEvent(user));
    void FirebaseManager.startLastSeenInterval();
    try {
      await backend.messaging.requestPermission();
    } catch {
      // a refused or failed permission question changes nothing here
    }
    await FirebaseManager.isInitalized.promise;
  }

  private async onAuthEvent(user: User | null): Promise<void> {
    try {
      if (!user) {
        FirebaseManager.clearData();
      } else if (FirebaseManager.isInitalized.isCompleted) {
        await FirebaseManager.initUserDataListener(user.uid);
      } else {
        await FirebaseManager.firstUserLoad(user.uid);
      }
    } catch (err) {
      log.error('authentication handler failed', err);
    }
    if (FirebaseManager.isInitalized.isCompleted) {
      const nav = FirebaseManager.navigator;
      if (nav?.hasContext()) nav.go(FirebaseManager.getRedirectPath());
    } else {
      FirebaseManager.isInitalized.complete(true);
    }
    FirebaseManager.onAuthHandled?.(user);
  }

  /**
   * The record load of the first authentication event waits at most as long as the settings read:
   * then the server message shows and start-up goes on; the load stays open, and its record, when
   * it comes, closes the message again through the status check.
   */
  private static async firstUserLoad(uid: string): Promise<void> {
    const load = FirebaseManager.initUserDataListener(uid);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), SETTINGS_TIMEOUT_MS);
    });
    let outcome: void | 'timeout';
    try {
      outcome = await Promise.race([load, timeout]).finally(() => clearTimeout(timer));
    } catch (err) {
      // a failed read says nothing of the record: the message shows until a reconnection reads it
      log.error('the user record could not be read', err);
      void showFirebaseError();
      return;
    }
    if (outcome !== 'timeout') return;
    log.error('the user record could not be read in time');
    void showFirebaseError();
    load.then(
      () => {
        if (FirebaseManager.settings) FirebaseManager.controlAppStatus();
      },
      (err: unknown) => log.error('the user record could not be loaded', err),
    );
  }

  /**
   * Removes this device's push token entries of the signed-in user before signing out; the push
   * module registers it. Without it, sign-out leaves the entries to the backend.
   */
  static removeFcmToken: ((database: DatabaseApi, token: string) => Promise<void>) | null = null;

  /** Runs after each authentication event (push tokens, offerwalls); set by the parts that need it. */
  static get onAuthHandled(): ((user: User | null) => void) | null {
    return session.onAuthHandled;
  }
  static set onAuthHandled(handler: ((user: User | null) => void) | null) {
    session.onAuthHandled = handler;
  }

  // ------------------------------------------------------------------ settings

  private async _loadSettings(): Promise<Settings | null> {
    const db = this.backend.database;
    let snap: DataSnapshot;
    try {
      snap = await Promise.race([
        db.get(db.ref('settings')),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('failed')), SETTINGS_TIMEOUT_MS)),
      ]);
    } catch (err) {
      log.error('settings could not be read', err);
      void showFirebaseError();
      return null;
    }
    if (!snap.exists()) {
      void showFirebaseError();
      return null;
    }
    try {
      FirebaseManager.settings = Settings.fromJson(snap.val());
    } catch (err) {
      log.error('settings do not parse', err);
      void AppStatusMessages.wrongAccess();
      return null;
    }
    FirebaseManager.redraw.bump();
    FirebaseManager.controlAppStatus();
    return FirebaseManager.settings;
  }

  private _onSettingsChanged(snap: DataSnapshot): void {
    const settings = FirebaseManager.settings;
    if (!settings) {
      void FirebaseManager.loadSettings();
      return;
    }
    const value = snap.val();
    switch (snap.key) {
      case 'maintenance':
        FirebaseManager.settings = settings.withJsonField('maintenance', value);
        if (value === true) void AppStatusMessages.maintenance(FirebaseManager.settings.maintenanceMessage);
        else AppStatusMessages.close();
        break;
      case 'maintenanceMessage':
      case 'adBreak':
      case 'solvingPeriod':
        FirebaseManager.settings = settings.withJsonField(snap.key, value);
        break;
      case 'rooms':
        FirebaseManager.settings = settings.with({
          rooms: readIndexedListOf(RoomSettings.fromJson)(value, 'Settings.rooms'),
        });
        break;
      case 'spinner':
        FirebaseManager.settings = settings.with({ spinner: SpinnerSettings.fromJson(value) });
        break;
      case 'offers':
        FirebaseManager.settings = settings.with({ offers: Offers.fromJson(value) });
        FirebaseManager._offerListeners.notify();
        break;
      case 'announcementCount':
        FirebaseManager.settings = settings.with({
          announcementCount: readNullableInteger(value, 'Settings.announcementCount'),
        });
        ContextProvider.setCurrentState();
        break;
      default:
        break;
    }
    FirebaseManager.redraw.bump();
    FirebaseManager.controlAppStatus();
  }

  private _controlAppStatus(): void {
    void (async () => {
      let canUpdate = false;
      let storeUrl: string | null = null;
      try {
        ({ canUpdate, storeUrl } = await checkStoreVersion(this.backend.functions));
      } catch (err) {
        log.error('store version check failed', err);
      }
      if (canUpdate && storeUrl) {
        void AppStatusMessages.update(storeUrl);
        return;
      }
      const settings = FirebaseManager.settings;
      if (!settings) {
        void AppStatusMessages.wrongAccess();
        return;
      }
      if (settings.maintenance) {
        const uid = FirebaseManager.currentUser?.uid;
        let excluded = false;
        if (uid) {
          try {
            const db = this.backend.database;
            excluded = (await db.get(db.ref(`maintenanceExcludes/${uid}`))).exists();
          } catch (err) {
            log.error('maintenance exclusion could not be read', err);
          }
        }
        if (excluded) AppStatusMessages.close();
        else void AppStatusMessages.maintenance(settings.maintenanceMessage);
        return;
      }
      AppStatusMessages.close();
    })();
  }

  // ------------------------------------------------------------------ user record

  private _loadData(uid: string): Promise<boolean> {
    this.loadSub?.();
    this.loadSub = null;
    const db = this.backend.database;
    const ended = new Completer<boolean>();
    let stop: Unsubscribe | null = null;
    const cancel = () => {
      stop?.();
      if (this.loadSub === cancel) this.loadSub = null;
    };
    this.loadSub = cancel;
    stop = db.onValue(
      db.ref(`users/${uid}`),
      (snap) => {
        if (!snap.exists()) {
          FirebaseManager.userRecord = 'missing';
          ended.complete(false);
          return;
        }
        try {
          FirebaseManager.userData = UserData.fromJson(snap.val());
        } catch (err) {
          log.error('user record does not parse; asking for its update', err);
          this.backend.functions
            .call('userDataVersionUpdate')
            .catch((e: unknown) => log.error('userDataVersionUpdate failed', e));
          return;
        }
        FirebaseManager.userRecord = 'found';
        FirebaseManager.redraw.bump();
        cancel();
        ended.complete(true);
      },
      (err) => {
        // the subscription has ended: a reconnection may start the next read
        cancel();
        ended.completeError(err);
      },
    );
    // the value may already have arrived synchronously
    if (ended.isCompleted && this.loadSub !== cancel) stop();
    return ended.promise.then(
      (loaded) => {
        log.info('Load data initalization completed');
        if (FirebaseManager.isInitalized.isCompleted) FirebaseManager.navigator?.go('/');
        return loaded;
      },
      (err: unknown) => {
        log.info('Load data initalization completed');
        if (FirebaseManager.isInitalized.isCompleted) FirebaseManager.navigator?.go('/');
        throw err;
      },
    );
  }

  /** Loads the user's record and follows its children. */
  static async initUserDataListener(uid: string): Promise<void> {
    const instance = FirebaseManager.requireInstance();
    await FirebaseManager.loadData(uid);
    for (const stop of instance.childSubs.splice(0)) stop();
    const db = instance.backend.database;
    const ref = db.ref(`users/${uid}`);
    instance.childSubs.push(
      db.onChild('child_changed', ref, (snap) => FirebaseManager.onUserDataChanged(snap)),
      db.onChild('child_removed', ref, (snap) => FirebaseManager.onUserDataRemoved(snap)),
      db.onChild('child_added', ref, (snap) => instance.onUserDataAdded(snap)),
    );
  }

  private onUserDataAdded(snap: DataSnapshot): void {
    const userData = FirebaseManager.userData;
    if (!userData || (snap.key !== 'notificationCount' && snap.key !== 'announcementCount')) return;
    FirebaseManager.userData = userData.with({
      [snap.key]: readNullableInteger(snap.val(), `UserData.${snap.key}`),
    });
    FirebaseManager.redraw.bump();
    ContextProvider.setCurrentState();
  }

  /** Reads again the record of the signed-in user whose last read failed; the message then closes. */
  private rereadUnreadRecord(): void {
    const uid = FirebaseManager.currentUser?.uid;
    if (!uid || FirebaseManager.userRecord !== 'unread' || this.loadSub) return;
    FirebaseManager.initUserDataListener(uid).then(
      () => {
        if (FirebaseManager.settings) FirebaseManager.controlAppStatus();
      },
      (err: unknown) => log.error('the user record could not be read again', err),
    );
  }

  private reloadIfMissing(): boolean {
    if (FirebaseManager.userData) return false;
    const uid = FirebaseManager.currentUser?.uid;
    if (uid)
      void FirebaseManager.loadData(uid).catch((err: unknown) =>
        log.error('the user record could not be reloaded', err),
      );
    return true;
  }

  private _onUserDataChanged(snap: DataSnapshot): void {
    if (this.reloadIfMissing()) return;
    const userData = FirebaseManager.userData!;
    const key = snap.key ?? '';
    const value = snap.val();
    const store = (k: string = key) => {
      FirebaseManager.userData = userData.withJsonField(k, value);
    };
    switch (key) {
      case 'name':
      case 'username':
      case 'accountVersion':
      case 'createdOn':
      case 'lastSeen':
      case 'currentRoom':
      case 'roomJoinRight':
      case 'notificationPerm':
        store();
        break;
      case 'delayedEmits':
        FirebaseManager.userData = userData.with({ delayedEmits: DelayedEmits.fromJson(value) });
        break;
      case 'spinner':
        store();
        FirebaseManager._userDataSpinnerListeners.notify();
        break;
      case 'points':
        store();
        FirebaseManager._userDataPointListeners.notify();
        break;
      case 'profile':
        FirebaseManager.userData = userData.with({ profile: Profile.fromJson(value) });
        ContextProvider.setCurrentState();
        break;
      case 'jokers':
        store();
        FirebaseManager._userDataJokersListeners.notify();
        break;
      case 'totalExp':
      case 'monthlyExp':
        store();
        FirebaseManager._userDataExperienceListeners.notify();
        break;
      case 'selectableFrames':
      case 'notificationCount':
      case 'announcementCount':
        store();
        ContextProvider.setCurrentState();
        break;
      default:
        return;
    }
    FirebaseManager.redraw.bump();
  }

  private _onUserDataRemoved(snap: DataSnapshot): void {
    if (this.reloadIfMissing()) return;
    const userData = FirebaseManager.userData!;
    switch (snap.key) {
      case 'profile':
        FirebaseManager.userData = userData.with({ profile: null });
        break;
      case 'jokers':
        FirebaseManager.userData = userData.with({ jokers: EMPTY_MAP as ReadonlyMap<string, number> });
        break;
      case 'monthlyExp':
        FirebaseManager.userData = userData.with({ monthlyExp: EMPTY_MAP as ReadonlyMap<string, number> });
        break;
      case 'currentRoom': {
        FirebaseManager.userData = userData.with({ currentRoom: null });
        // the late removal of a room already left leaves alone the room joined since
        const removed: unknown = snap.val();
        const held = Rooms.port.currentRoom;
        const left =
          held !== null &&
          typeof removed === 'object' &&
          removed !== null &&
          ((removed as { id?: unknown }).id !== held.id ||
            (removed as { region?: unknown }).region !== held.region);
        if (left || Rooms.port.joining) break;
        Rooms.port.dropCurrentRoom();
        if (Rooms.port.inRoom) FirebaseManager.navigator?.go('/');
        break;
      }
      case 'notificationCount':
      case 'announcementCount':
        FirebaseManager.userData = userData.with({ [snap.key]: null });
        ContextProvider.setCurrentState();
        break;
      default:
        throw new Error(`Unexpected key: ${JSON.stringify({ key: snap.key, value: snap.val() })}`);
    }
    FirebaseManager.redraw.bump();
  }

  private _clearData(): void {
    FirebaseManager.userData = null;
    FirebaseManager.userRecord = 'unread';
    this.loadSub?.();
    this.loadSub = null;
    for (const stop of this.childSubs.splice(0)) stop();
    FirebaseManager.pendingProfilePhoto = null;
    FirebaseManager.redraw.bump();
  }

  private _getRedirectPath(): string {
    if (DeleteAccountRequest.requested) return '/delete-account';
    return sessionRedirect() ?? '/';
  }

  // ------------------------------------------------------------------ heartbeat

  private async _setLastSeen(active: boolean): Promise<void> {
    const uid = FirebaseManager.currentUser?.uid;
    if (!uid || !FirebaseManager.userData) return;
    const db = this.backend.database;
    await db.update(db.ref(`users/${uid}`), { lastSeen: { '.sv': 'timestamp' }, active });
    await FirebaseManager.pingDelayedEmits();
  }

  /** One heartbeat write; a failure (or a manager that never started) is only logged. */
  static async beat(active: boolean): Promise<void> {
    try {
      await FirebaseManager.setLastSeen(active);
    } catch (err) {
      log.error('heartbeat failed', err);
    }
  }

  static async startLastSeenInterval(): Promise<void> {
    if (FirebaseManager.lastSeenTimer) clearInterval(FirebaseManager.lastSeenTimer);
    FirebaseManager.lastSeenTimer = null;
    const run = ++heartbeatRun;
    await FirebaseManager.beat(true);
    // a stop (or a newer start) while the first write was on its way decides instead
    if (run !== heartbeatRun) return;
    if (FirebaseManager.lastSeenTimer) clearInterval(FirebaseManager.lastSeenTimer);
    FirebaseManager.lastSeenTimer = setInterval(() => {
      void FirebaseManager.beat(true);
    }, HEARTBEAT_MS);
  }

  static async stopLastSeenInterval(): Promise<void> {
    if (FirebaseManager.lastSeenTimer) clearInterval(FirebaseManager.lastSeenTimer);
    FirebaseManager.lastSeenTimer = null;
    heartbeatRun++;
    await FirebaseManager.beat(false);
  }

  static async pingDelayedEmits(): Promise<void> {
    const times = FirebaseManager.userData?.delayedEmits.times;
    if (!times) return;
    const first = times.keys().next();
    if (first.done || first.value >= Date.now()) return;
    try {
      await FirebaseManager.requireInstance().backend.functions.call('user-redeemLateEmitPoints');
    } catch (err) {
      log.error('user-redeemLateEmitPoints failed', err);
    }
  }

  // ------------------------------------------------------------------ registries

  static addListenerToUserPoints(state: Listenable, cb: () => void): void {
    FirebaseManager._userDataPointListeners.add(state, cb);
  }
  static removeListenerToUserPoints(state: Listenable): void {
    FirebaseManager._userDataPointListeners.remove(state);
  }
  static addListenerToUserExperience(state: Listenable, cb: () => void): void {
    FirebaseManager._userDataExperienceListeners.add(state, cb);
  }
  static removeListenerToUserExperience(state: Listenable): void {
    FirebaseManager._userDataExperienceListeners.remove(state);
  }
  static addListenerToJokers(state: Listenable, cb: () => void): void {
    FirebaseManager._userDataJokersListeners.add(state, cb);
  }
  static removeListenerToJokers(state: Listenable): void {
    FirebaseManager._userDataJokersListeners.remove(state);
  }
  static addListenerToSpinner(state: Listenable, cb: () => void): void {
    FirebaseManager._userDataSpinnerListeners.add(state, cb);
  }
  static removeListenerToSpinner(state: Listenable): void {
    FirebaseManager._userDataSpinnerListeners.remove(state);
  }
  static addListenerToOffers(state: Listenable, cb: () => void): void {
    FirebaseManager._offerListeners.add(state, cb);
  }
  static removeListenerToOffers(state: Listenable): void {
    FirebaseManager._offerListeners.remove(state);
  }

  // ------------------------------------------------------------------ internals

  private static requireInstance(): FirebaseManager {
    const instance = session.instance;
    if (!instance) throw new Error('FirebaseManager not initalized');
    return instance;
  }

  /** Ends every subscription and forgets the instance and the whole session state; for tests. */
  static reset(): void {
    const instance = session.instance;
    if (instance) {
      instance.settingsSub?.();
      instance.reconnectSub?.();
      instance.authSub?.();
      instance.loadSub?.();
      for (const stop of instance.childSubs.splice(0)) stop();
    }
    if (session.lastSeenTimer) clearInterval(session.lastSeenTimer);
    session = createSessionState();
    FirebaseManager.navigator = null;
    for (const registry of [
      FirebaseManager._userDataPointListeners,
      FirebaseManager._userDataExperienceListeners,
      FirebaseManager._userDataJokersListeners,
      FirebaseManager._userDataSpinnerListeners,
      FirebaseManager._offerListeners,
    ]) {
      registry.clear();
    }
  }
}
