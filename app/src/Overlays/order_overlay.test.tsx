/*
 * Runs the purchase dialog from its question to its outcome against an in-memory backend. `open`
 * draws a dialog and returns the view with the promise of its answer; `type` and `press` act on
 * its fields and buttons. The tests then compare the calls the backend received, the toasts and
 * the screens opened. Toasts, navigation and the loading spinner are replaced by spies, so nothing
 * but the dialog itself is drawn. The module variables are filled anew before each test.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionsError } from '../helpers/backend/contract';
import { FirebaseManager } from '../helpers/firebase_provider';
import { log } from '../helpers/log';
import { ProducDataExtra } from '../helpers/records/market';
import { Navigation } from '../helpers/session_navigator';
import { MemoryBackend, memoryUser } from '../test/memory_backend';
import { renderWithDrawContext } from '../test/draw_context_fixture';
import { PRESSED_TO_BACK } from './are_you_sure_overlay';
import { FeedBackManager, type FeedbackElement } from './feedback_manager';
import { Loading } from './loading_overlay';
import { OrderOverlay } from './order_overlay';

let backend: MemoryBackend;
let toasts: string[];
let pushed: string[];

beforeEach(() => {
  backend = new MemoryBackend({ user: memoryUser('u1') });
  // The dialog reaches its backend through this static field, so it has to be set before a dialog
  // opens.
  FirebaseManager.backend = backend;
  toasts = [];
  pushed = [];
  // Records the message and resolves at once; no toast layer or timer is involved.
  vi.spyOn(FeedBackManager, 'push').mockImplementation((element: FeedbackElement) => {
    toasts.push(element.message);
    return Promise.resolve();
  });
  vi.spyOn(Navigation, 'push').mockImplementation((location: string) => void pushed.push(location));
  vi.spyOn(Loading, 'start').mockImplementation(() => {});
  vi.spyOn(Loading, 'finish').mockImplementation(() => {});
  // Swallows log output, which the refused purchases would otherwise add to the test run.
  log.setSink(() => {});
});

afterEach(() => {
  cleanup();
  // The open dialog is remembered in static state, and some tests end with one unanswered. Without
  // the reset it could make the next test's `order` refuse.
  OrderOverlay.reset();
  FirebaseManager.reset();
  vi.restoreAllMocks();
  log.setSink(null);
});

/**
 * Builds the extras map from bare keys; a key such as `size` gets the texts "size hint" and "size
 * label".
 */
const extrasOf = (...keys: string[]) =>
  new Map(keys.map((key) => [key, new ProducDataExtra(`${key} hint`, `${key} label`)]));

/** Opens a dialog in `locale`; answers with the view and the pending outcome. */
function open(
  options: {
    extras?: Map<string, ProducDataExtra> | null;
    price?: number;
    quantifiable?: boolean;
    locale?: 'tr' | 'en';
  } = {},
) {
  const view = renderWithDrawContext(null, { locale: options.locale ?? 'en' });
  // Assigned inside the `act` callback, which the type checker cannot follow, hence the `!`.
  let outcome!: Promise<boolean>;
  // `act` covers just the opening. The promise is returned unawaited, since it settles only once
  // the test answers the dialog.
  act(() => {
    outcome = OrderOverlay.order(
      view.ctx,
      options.extras ?? null,
      'item-1',
      'Zarvelo <Mug>',
      options.price ?? 250,
      options.quantifiable ?? false,
    );
  });
  return { view, outcome };
}

/**
 * Sets the whole text in one change event on the input inside the marked element, as a paste
 * would, not key by key.
 */
const type = (view: ReturnType<typeof renderWithDrawContext>, testId: string, text: string) =>
  act(() => {
    fireEvent.change(view.getByTestId(testId).querySelector('input')!, { target: { value: text } });
  });
const press = (view: ReturnType<typeof renderWithDrawContext>, testId: string) =>
  act(() => {
    fireEvent.click(view.getByTestId(testId).querySelector('button')!);
  });

describe('OrderOverlay.order', () => {
  it('asks about a plain product with the two buttons only and sends count 1 and no extras', async () => {
    backend.functions.handle('market-purchase', () => ({ orderId: 'o1' }));
    const { view, outcome } = open();
    // The product name contains angle brackets to show that it is displayed as plain text and not
    // read as markup.
    expect(view.getByTestId('order-question').textContent).toBe(
      'Do you want to buy "Zarvelo <Mug>" for 250ZV?',
    );
    expect(view.queryByTestId('order-count')).toBeNull();
    press(view, 'order-yes');
    expect(await outcome).toBe(true);
    // The whole list is compared, so a second purchase call would fail the test too.
    expect(backend.functions.callsOf('market-purchase')).toEqual([
      { itemId: 'item-1', count: 1, itemExtras: {} },
    ]);
    expect(toasts).toEqual(['Product buyed successfully']);
    expect(pushed).toEqual(['/thanks-for-your-order']);
  });

  it('asks in Turkish', () => {
    const { view } = open({ locale: 'tr', price: 1500 });
    // The same price format serves both languages, with a dot between thousands; the tests with
    // the English dialog expect it as well.
    expect(view.getByTestId('order-question').textContent).toBe(
      '"Zarvelo <Mug>" ürününü 1.500ZV karşılığında almayı onaylıyor musunuz?',
    );
  });

  it('cuts a count of 1500 to 1000 with its toast and shows the total for 1000', async () => {
    const { view } = open({ quantifiable: true, price: 250 });
    type(view, 'order-count', '1500');
    // The field itself is rewritten, so the user sees the count that will be bought. The total
    // follows from it: 1000 × 250 is 250.000.
    expect((view.getByTestId('order-count').querySelector('input') as HTMLInputElement).value).toBe('1000');
    expect(toasts).toEqual(['You cannot buy more than 1000 items at a time']);
    expect(view.getByTestId('order-question').textContent).toContain('250.000ZV');
  });

  it.each([
    ['0', '0ZV'],
    ['abc', '250ZV'],
    ['12', '3.000ZV'],
  ])('with the count %j shows %s and sends the count within 1 to 1000', async (text, total) => {
    backend.functions.handle('market-purchase', () => ({}));
    const { view, outcome } = open({ quantifiable: true, price: 250 });
    type(view, 'order-count', text);
    expect(view.getByTestId('order-question').textContent).toContain(total);
    press(view, 'order-yes');
    await outcome;
    // The total shown and the count sent can differ. For "0" the question shows 0ZV yet 1 is sent;
    // "abc" counts as 1 in both, giving 250ZV; "12" is sent as it is and shows 12 × 250.
    expect(backend.functions.callsOf('market-purchase')[0]?.count).toBe(text === '12' ? 12 : 1);
  });

  it('sends the extras by key, a text of spaces counting as filled', async () => {
    backend.functions.handle('market-purchase', () => ({}));
    const { view, outcome } = open({ extras: extrasOf('size', 'colour') });
    type(view, 'order-extra-size', 'L');
    // A single space is sent unchanged: the check for blanks does not trim.
    type(view, 'order-extra-colour', ' ');
    press(view, 'order-yes');
    expect(await outcome).toBe(true);
    expect(backend.functions.callsOf('market-purchase')[0]?.itemExtras).toEqual({ size: 'L', colour: ' ' });
  });

  it('refuses an empty extra before sending anything, and starts the next dialog empty', async () => {
    // Both dialogs get the same map, so a text kept from the first would show up in the second.
    const extras = extrasOf('size');
    const first = open({ extras });
    press(first.view, 'order-yes');
    expect(await first.outcome).toBe(false);
    expect(toasts).toEqual(['All blanks must be filled']);
    expect(backend.functions.calls).toEqual([]);
    cleanup();
    // Real timers run here, and 250 ms outlasts the 200 ms after which an answered dialog's layer
    // is removed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    const second = open({ extras });
    expect(
      (second.view.getByTestId('order-extra-size').querySelector('input') as HTMLInputElement).value,
    ).toBe('');
  });

  it.each([
    ['stock is zero', 'Stocks is not enough'],
    ['coin consumption failed', 'Your money is not enough!'],
    ['the product is owned already', 'We encountered an error'],
  ])('tells a refusal %j as %j and opens no thank-you screen', async (message, toast) => {
    // The three cases share one error code, so the toast has to be chosen by the message. A
    // message without a text of its own gets the general one, as the third case shows.
    backend.functions.handle('market-purchase', () => {
      throw new FunctionsError('failed-precondition', message, {});
    });
    const { view, outcome } = open();
    press(view, 'order-yes');
    expect(await outcome).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(pushed).toEqual([]);
  });

  it('closes on a touch outside the card without a call or a toast', async () => {
    const { view, outcome } = open();
    act(() => {
      // The dialog closes on the press itself; no click has to follow.
      fireEvent.pointerDown(view.getByTestId('order-veil'));
    });
    // Leaving by a touch outside rejects the promise, whereas No resolves it to false, so a caller
    // can tell the two apart and has to handle the rejection.
    await expect(outcome).rejects.toThrow(PRESSED_TO_BACK);
    expect(backend.functions.calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('declines with No', async () => {
    const { view, outcome } = open();
    press(view, 'order-no');
    expect(await outcome).toBe(false);
    expect(backend.functions.calls).toEqual([]);
  });

  it('refuses a second dialog while one is open', async () => {
    const { view } = open();
    // The second call answers false without waiting for the user, and the first dialog stays open
    // and unanswered.
    expect(await OrderOverlay.order(view.ctx, null, 'other', 'Other', 1, false)).toBe(false);
    expect(view.getAllByTestId('order-veil')).toHaveLength(1);
  });

  it('opens no thank-you screen when the screen closed meanwhile, but tells of the success', async () => {
    backend.functions.handle('market-purchase', () => ({}));
    const { view, outcome } = open();
    press(view, 'order-yes');
    // The page goes away after Yes but before the outcome is awaited. The purchase still counts as
    // done: the result is true and the toast is pushed, but navigation is skipped.
    view.setMounted(false);
    expect(await outcome).toBe(true);
    expect(toasts).toEqual(['Product buyed successfully']);
    expect(pushed).toEqual([]);
  });

  it('removes the layer 200 ms after the answer', async () => {
    const { view } = open();
    press(view, 'order-no');
    // Polls until the layer is gone instead of checking at exactly 200 ms; the 1000 ms limit
    // leaves room for a slow run.
    await waitFor(() => expect(view.queryByTestId('order-veil')).toBeNull(), { timeout: 1000 });
  });
});
