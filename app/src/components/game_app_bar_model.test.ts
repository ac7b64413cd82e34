/*
 * Tests the game bar's state against a user record built from fixtures. Fake timers let the
 * delayed points display be stepped to the millisecond. Each test starts with an attached bar,
 * triggers the user listeners or the session manager by hand, and then reads the bar's fields or
 * counts its redraws.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ContextProvider } from '../helpers/context_provider';
import { FirebaseManager } from '../helpers/firebase_provider';
import { UserData } from '../helpers/records';
import { validUserJson } from '../helpers/records/test_fixtures';
import { GameAppBarState } from './game_app_bar_model';

let bar: GameAppBarState;

beforeEach(() => {
  vi.useFakeTimers();
  FirebaseManager.userData = UserData.fromJson(validUserJson());
  bar = new GameAppBarState(() => {});
  bar.attach();
});

afterEach(() => {
  FirebaseManager.reset();
  ContextProvider.reset();
  vi.useRealTimers();
});

/**
 * The record is replaced before the listeners are told, because the bar reads the points from the
 * record when its delay ends.
 */
const setPoints = (points: number) => {
  FirebaseManager.userData = FirebaseManager.userData!.with({ points });
  FirebaseManager._userDataPointListeners.notify();
};

it('a points change shows the new figure one second later, enlarged for 100 ms', async () => {
  expect(bar.shownPoints).toBe(1250);
  setPoints(1260);
  // The async form also lets the code awaiting each delay run; at 999 ms the 1000 ms delay is
  // still pending.
  await vi.advanceTimersByTimeAsync(999);
  expect([bar.shownPoints, bar.pointsHighlight]).toEqual([1250, false]);
  await vi.advanceTimersByTimeAsync(1);
  expect([bar.shownPoints, bar.pointsHighlight]).toEqual([1260, true]);
  await vi.advanceTimersByTimeAsync(100);
  expect([bar.shownPoints, bar.pointsHighlight]).toEqual([1260, false]);
});

it('a removed bar shows no late change and follows nothing', async () => {
  setPoints(1300);
  // Detaching does not cancel the pending delay; the bar's check after the wait drops the change.
  bar.detach();
  await vi.advanceTimersByTimeAsync(2000);
  expect(bar.shownPoints).toBe(1250);
  expect(FirebaseManager._userDataPointListeners.size).toBe(0);
  expect(FirebaseManager._userDataExperienceListeners.size).toBe(0);
});

it('is redrawn by the session manager and by experience changes', () => {
  let redraws = 0;
  bar.redraw.subscribe(() => redraws++);
  ContextProvider.setCurrentState();
  FirebaseManager._userDataExperienceListeners.notify();
  // One redraw comes through the registered screen, the other through the experience listener.
  expect(redraws).toBe(2);
  bar.detach();
  ContextProvider.setCurrentState();
  expect(redraws).toBe(2);
});
