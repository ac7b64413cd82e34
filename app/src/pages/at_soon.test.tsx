/*
 * Tests the placeholder page by drawing it with a prepared draw context and checking what the
 * reader sees. The first two groups cover the message in each language and the route key that
 * brings up the sign-out button. The last group clicks that button with the question and the
 * sign-out operation both replaced, and checks that only a yes leads to a sign-out.
 */
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirebaseManager } from '../helpers/firebase_provider';
import { AreYouSure, PRESSED_TO_BACK } from '../Overlays/are_you_sure_overlay';
import { renderWithDrawContext } from '../test/draw_context_fixture';
import { AtSoon } from './at_soon';

afterEach(() => {
  // Removes the drawn page, so that the next test's text queries cannot match leftovers.
  cleanup();
  vi.restoreAllMocks();
});

/** Stands in for the account helper's sign-out behind the manager's slot. */
function stubSignOut() {
  const signOut = vi.fn(() => Promise.resolve());
  // the slot is a getter that hands out the bound operation
  vi.spyOn(FirebaseManager as unknown as { signOut: unknown }, 'signOut', 'get').mockReturnValue(signOut);
  // Handed back so that the test can count the calls; the getter yields this same function on
  // every read.
  return signOut;
}

describe('AtSoon', () => {
  it.each([
    [
      'tr',
      'Bu sayfayı henüz test ediyoruz. Çok yakında sizlerin kullanımına sunacağız. Sabrınız için teşekkürler <3',
    ],
    [
      'en',
      'We are currently testing this page. We will make it available to you very soon. Thanks for your patience <3',
    ],
  ] as const)('tells that the page is coming (%s)', (locale, message) => {
    const view = renderWithDrawContext(<AtSoon routeKey="chat" />, { locale });
    expect(view.getByText(message)).toBeTruthy();
  });

  it.each([
    ['my-profile', true],
    ['chat', false],
    ['friends', false],
  ])('on %s shows the sign-out button: %s', (key, shown) => {
    const view = renderWithDrawContext(<AtSoon routeKey={key} />, { locale: 'en' });
    // queryByText returns null for a missing text where getByText would throw, which lets one line
    // cover both outcomes.
    expect(view.queryByText('Sign out your account') !== null).toBe(shown);
  });

  // The answers are functions so that the rejected promise is created only when the question is
  // asked. Created in the table, it would be reported as an unhandled rejection.
  it.each([
    ['yes', () => Promise.resolve(true), 1],
    ['no', () => Promise.resolve(false), 0],
    ['a touch outside', () => Promise.reject(new Error(PRESSED_TO_BACK)), 0],
  ])('signs out after the question only on yes; answer %s', async (_answer, answer, calls) => {
    const signOut = stubSignOut();
    const ask = vi.spyOn(AreYouSure, 'ask').mockImplementation(answer);
    const view = renderWithDrawContext(<AtSoon routeKey="my-profile" />, { locale: 'tr' });
    fireEvent.click(view.getByText('Hesabından çıkış yap'));
    // The question need not be asked within the click itself, so the check is repeated until it
    // has been.
    await vi.waitFor(() =>
      expect(ask).toHaveBeenCalledWith(view.ctx, 'Hesabınızdan çıkmak istediğinize emin misiniz?'),
    );
    // A zero timer lets the pending promise callbacks run first. Without it the rows expecting 0
    // calls would pass before the answer had been handled.
    await new Promise((r) => setTimeout(r, 0));
    expect(signOut).toHaveBeenCalledTimes(calls);
    if (calls) expect(signOut).toHaveBeenCalledWith(view.ctx);
  });
});
