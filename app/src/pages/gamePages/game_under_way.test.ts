/*
 * Checks which locations count as a game, and that being in a room counts on other pages too; the
 * reset keeps the room flag from leaking into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { gameUnderWay } from './game_under_way';
import { RoomManager } from './room_manager';

afterEach(() => RoomManager.reset());

describe('gameUnderWay', () => {
  // '/singles' pins that a slash or the end must follow the screen's name.
  it.each([
    ['/single', true],
    ['/multiplayer/pairing', true],
    ['/multiplayer/result', true],
    ['/tournament/info', true],
    ['/tournament/game', true],
    ['/', false],
    ['/shop/jokers', false],
    ['/profile/abc/settings', false],
    ['/singles', false],
  ])('on %s: %s', (location, expected) => {
    expect(gameUnderWay(location)).toBe(expected);
  });

  it('holds on any page while the player is in a room', () => {
    RoomManager.inRoom = true;
    expect(gameUnderWay('/')).toBe(true);
  });
});
