export { installRoomEngine, uninstallRoomEngine, roomEngineOf } from './install.js';
export { RoomEngine, type RoomEngineOptions } from './engine.js';
export { systemClock, type Clock } from './clock.js';
export { DUEL, TOURNAMENT, roomKey, type RoomKind, type RoomRef } from './paths.js';
export { DEFAULT_FILL_IN_WAIT_SECONDS, readRoomRules, type RoomRules } from './settings.js';
export { prizes, monthKey, type Prize, type Standing } from './rewards.js';
export { planBotAnswer } from './bots.js';
export { rankContenders, tournamentPrizes, type Contender } from './tournament.js';
export { FIRST_QUESTION_DELAY_MS, CLIENT_QUESTION_DELAY_MS, FINISHED_ROOM_TTL_MS } from './steps.js';
