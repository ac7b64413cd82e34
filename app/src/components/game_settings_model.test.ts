/*
 * Tests the question number, the tour lights and the menu toggles of the game strip without
 * drawing anything. The question tests set up the settings record and the room manager's index,
 * which are shared statics and so are reset after each test; the other two work on plain values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FirebaseManager } from '../helpers/firebase_provider';
import { RoomType, Settings } from '../helpers/records';
import { validSettingsJson, withAt } from '../helpers/records/test_fixtures';
import { RoomManager } from '../pages/gamePages/room_manager';
import {
  GameSettingsState,
  TOUR_DONE,
  TOUR_LATER,
  TOUR_NOW,
  getQuestionIndex,
  tourLightColors,
} from './game_settings_model';

afterEach(() => {
  FirebaseManager.reset();
  RoomManager.reset();
});

describe('the question number', () => {
  // The index counts from 0 and the fixture gives 10 questions: index 9 is question 10 and reads
  // "10/10", while index 13 is question 14 and reads "+4".
  it.each<[RoomType | null, number, string]>([
    [RoomType.single, 4, ''],
    [null, 4, ''],
    [RoomType.multiplayer, 0, '1/10'],
    [RoomType.multiplayer, 2, '3/10'],
    [RoomType.multiplayer, 9, '10/10'],
    [RoomType.multiplayer, 10, '+1'],
    [RoomType.tournament, 13, '+4'],
  ])('in a %s game at index %s reads %j', (kind, index, text) => {
    FirebaseManager.settings = Settings.fromJson(validSettingsJson());
    RoomManager.questionIndex = index;
    expect(getQuestionIndex(kind)).toBe(text);
  });

  it('counts against 0 when the kind has no settings', () => {
    // With no room settings the total falls back to 0, so the first question is already one past
    // the end.
    FirebaseManager.settings = Settings.fromJson(withAt(validSettingsJson(), ['rooms'], [null, null, null]));
    expect(getQuestionIndex(RoomType.multiplayer)).toBe('+1');
  });
});

describe('the tour lights', () => {
  // Null differs from 0: tour 0 lights the first lamp as current, null lights none.
  it.each([
    [0, [TOUR_NOW, TOUR_LATER, TOUR_LATER]],
    [1, [TOUR_DONE, TOUR_NOW, TOUR_LATER]],
    [2, [TOUR_DONE, TOUR_DONE, TOUR_NOW]],
    [null, [TOUR_LATER, TOUR_LATER, TOUR_LATER]],
  ])('tour %s shows %o', (tour, colors) => {
    expect(tourLightColors(tour)).toEqual(colors);
  });
});

it('the menu toggles keep only their own state; closing closes only the menu', () => {
  const menu = new GameSettingsState();
  menu.toggleMenu();
  menu.flip(1);
  expect([menu.menuOpen, ...menu.toggles]).toEqual([true, false, true, false]);
  menu.close();
  expect([menu.menuOpen, ...menu.toggles]).toEqual([false, false, true, false]);
});
