/** JSON records as the database delivers them, for the record tests. */

export function validUserJson(): Record<string, unknown> {
  // Built anew on each call, so tests share no nested objects. `active` is no field of `UserData`
  // and shows that extra keys do no harm. In `roomJoinRight` and `selectableFrames` the position
  // is the key: a room type number or a frame code.
  return {
    name: 'Ahmet Mehmet Yılmaz',
    username: 'ahmet',
    spinner: {
      lastSpin: 1700000000000,
      lastAdWatch: 1700000100000,
      dailyPeriodStart: 1699990000000,
      dailyPeriodAdWatches: 2,
    },
    accountVersion: '3',
    createdOn: 1690000000000,
    lastSeen: 1700000200000,
    points: 1250,
    jokers: { stats: 3, fiftyFifty: 0, doubleAnswer: 1 },
    totalExp: 1000,
    monthlyExp: { '2024-05': 120 },
    roomJoinRight: [null, 5, 2],
    currentRoom: { region: 'tr', type: 1, id: 'r-1' },
    notificationPerm: false,
    delayedEmits: { times: { '1700000300000': 50 } },
    notificationCount: 4,
    announcementCount: 7,
    selectableFrames: [true, false, true, null],
    profile: {
      photoUrl: 'https://example.test/p.png',
      bio: 'Merhaba',
      soundRecord: 'rec-1',
      friendCount: 9,
      selectedFrame: 2,
      friendsVisibility: true,
    },
    active: true,
  };
}

/**
 * A complete duel room; the tournament entry below overrides three of its values.
 */
export function validRoomJson(): Record<string, unknown> {
  return {
    coinBarrier: 100,
    maxParticipants: 2,
    questionCount: 10,
    reward: [200, 0],
    expReward: [50, 10],
    tours: 1,
    tourKickCount: 0,
  };
}

/**
 * `rooms` is indexed by room type number, so index 0 stays null, 1 is the duel and 2 the
 * tournament.
 */
export function validSettingsJson(): Record<string, unknown> {
  return {
    maintenance: false,
    maintenanceMessage: 'Bakımdayız',
    adBreak: 5,
    solvingPeriod: 15,
    rooms: [null, validRoomJson(), { ...validRoomJson(), maxParticipants: 8, tours: 3, tourKickCount: 2 }],
    spinner: { maxAdWatch: 3, spinnerInterval: 86400000 },
    offers: {
      descriptions: { tr: 'Görevler', en: 'Tasks' },
      componies: { ayet: { isEnable: true, isShowing: true }, cpx: { isEnable: false, isShowing: true } },
    },
    announcementCount: 12,
  };
}

/** A deep copy of `json` with the value at `path` replaced, or removed when `value` is undefined. */
export function withAt(
  json: Record<string, unknown>,
  path: readonly (string | number)[],
  value: unknown,
): unknown {
  // The clone is deep because the change may lie several levels down; a shallow copy would alter
  // the caller's nested objects too.
  const copy = structuredClone(json);
  let parent: Record<string | number, unknown> = copy;
  // Stops at the container of the last key: for ['spinner', 'lastSpin'] that is `spinner`, for a
  // single key the copy itself. The containers on the way must exist, and the path must not be
  // empty.
  for (const key of path.slice(0, -1)) parent = parent[key] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  // The key is really removed, as in a record that never had it. Null is not a removal and is
  // stored like other values.
  if (value === undefined) delete parent[last];
  else parent[last] = value;
  return copy;
}
