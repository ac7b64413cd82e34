/*
 * Checks how tournament players are ranked and how the strip of columns shows that ranking. The
 * pure ranking functions are called directly with small lists, while the panel cases draw the
 * component in English and read the zone, rank and self marks from the columns' data attributes.
 * User data and tournament rules sit in the shared FirebaseManager, so they are set before a case
 * and reset after it.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirebaseManager } from '../helpers/firebase_provider';
import { FrameType, UserData } from '../helpers/records';
import { validUserJson } from '../helpers/records/test_fixtures';
import { renderWithDrawContext } from '../test/draw_context_fixture';
import { setTournamentRules } from '../test/tournament_fixture';
import type { ScoredPlayer } from './multiplayer_persons_score_model';
import { TournamentPersonsScore } from './tournament_persons_score';
import { TournamentPersonsScoreState, inKnockOutZone, rankByCorrect } from './tournament_persons_score_model';

const player = (name: string, correct: number): ScoredPlayer => ({
  name,
  totalExp: 0,
  photoUrl: null,
  frame: FrameType.none,
  correct,
  lastAnswer: null,
});

beforeEach(() => {
  FirebaseManager.userData = UserData.fromJson(validUserJson());
  // The ten-player case relies on these rules knocking out three per tour.
  setTournamentRules();
});

afterEach(() => {
  cleanup();
  FirebaseManager.reset();
});

function renderPanel(self: ScoredPlayer, others: ScoredPlayer[]) {
  // The state calls this function whenever its columns are asked for; the signed-in player is
  // passed apart from the others because the panel marks that column.
  const state = new TournamentPersonsScoreState(() => ({ self, others }));
  renderWithDrawContext(<TournamentPersonsScore state={state} />, { locale: 'en' });
  return screen.getAllByTestId('tournament-column');
}

describe('the tournament standings', () => {
  it('orders by correct count, lowest first, equal counts keeping their order, and ranks the last 1', () => {
    // The two players with 4 tie, so list position decides: b, me, a, c. Position j of four gets
    // rank 4 − j, which gives b rank 4 and c rank 1.
    const ranked = rankByCorrect([player('me', 4), player('a', 4), player('b', 2), player('c', 7)]);
    expect(ranked.map((r) => [r.player.name, r.rank])).toEqual([
      ['b', 4],
      ['me', 3],
      ['a', 2],
      ['c', 1],
    ]);
  });

  it.each([
    [10, 3, [10, 9, 8]],
    [7, 3, [7, 6, 5]],
    [4, 0, []],
  ])('with %i players and %i knocked out, the ranks in the zone are %j', (n, kick, zone) => {
    const ranks = Array.from({ length: n }, (_, i) => i + 1);
    // For 10 players and 3 out the border is 10 − 3 = 7, so 8, 9 and 10 pass. With nobody knocked
    // out no rank exceeds n and the zone is empty.
    expect(ranks.filter((r) => inKnockOutZone(r, n, kick)).sort((a, b) => b - a)).toEqual(zone);
  });

  it('of ten players with three knocked out per tour, the three with the fewest right answers are red', () => {
    // The counts 0 to 8 come shuffled and the signed-in player has 9, so a strip left in input
    // order would fail.
    const others = [5, 1, 3, 0, 6, 2, 4, 7, 8].map((n, i) => player(`p${i}`, n));
    const columns = renderPanel(player('me', 9), others);
    expect(columns).toHaveLength(10);
    expect(columns.map((c) => c.dataset.zone)).toEqual([...Array(3).fill('out'), ...Array(7).fill('safe')]);
    // the strip runs from rank 10 to rank 1; the counts of the red ones are the three lowest
    expect(columns.map((c) => Number(c.dataset.rank))).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(
      columns.slice(0, 3).map((c) => c.querySelector('[data-testid=tournament-count]')?.textContent),
    ).toEqual(['0', '1', '2']);
    expect(columns[9].dataset.self).toBe('true');
    expect(columns[9].textContent).toContain('#1');
  });

  it('puts the signed-in player before another with as many right answers, so it gets the larger rank', () => {
    const columns = renderPanel(player('me', 3), [player('Zeynep Ak', 3), player('Ali Veli', 5)]);
    expect(columns.map((c) => [c.dataset.self, c.dataset.rank])).toEqual([
      ['true', '3'],
      ['false', '2'],
      ['false', '1'],
    ]);
    expect(columns[0].querySelector('[data-testid=tournament-rank]')?.textContent).toBe('#3');
  });
});
