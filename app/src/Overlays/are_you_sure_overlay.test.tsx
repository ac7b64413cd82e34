/*
 * Exercises the yes/no question overlay from being asked to leaving the overlay, on a fake clock.
 * Each test asks through a rendered draw context, moves the clock past the 20 ms after which the
 * layer becomes opaque, then acts on the page and checks the answer. The open question is static
 * state shared between tests, so it is reset before and after each one.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithDrawContext } from '../test/draw_context_fixture';
import { AreYouSure, PRESSED_TO_BACK } from './are_you_sure_overlay';

async function advance(ms: number): Promise<void> {
  // Running the timers inside act applies the React updates they cause before the next assertion.
  // Even advance(0) is useful: it lets waiting promise callbacks run without moving the clock.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Settles a promise into an observable outcome without awaiting it. */
function track<T>(promise: Promise<T>) {
  // A count of 0 means the promise is still pending, which value and error alone could not tell,
  // as both start out undefined.
  const seen: { value?: T; error?: unknown; settled: number } = { settled: 0 };
  promise.then(
    (value) => {
      seen.value = value;
      seen.settled++;
    },
    (error: unknown) => {
      // Handling the rejection here also keeps a dismissed question from surfacing as an unhandled
      // rejection.
      seen.error = error;
      seen.settled++;
    },
  );
  // The object is live: it is returned before the promise settles and filled in later, so read it
  // after advancing the clock.
  return seen;
}

/**
 * Takes the last match, because a question that is fading out can still be on the page beside a
 * newer one.
 */
const press = (testId: string) =>
  fireEvent.click(screen.getAllByTestId(testId).at(-1)!.querySelector('button')!);

beforeEach(() => {
  // The fake clock has to be in place before a question is asked, or its fade would run on real
  // timers.
  vi.useFakeTimers();
  AreYouSure.reset();
});

afterEach(() => {
  cleanup();
  AreYouSure.reset();
  // Real timers return last, so the unmount and the reset still happen on the fake clock.
  vi.useRealTimers();
});

describe('AreYouSure.ask', () => {
  it.each([
    ['the positive button', () => press('are-you-sure-yes'), { value: true }],
    ['the negative button', () => press('are-you-sure-no'), { value: false }],
    [
      'a touch on the veil',
      () => fireEvent.pointerDown(screen.getByTestId('are-you-sure-veil')),
      { error: new Error(PRESSED_TO_BACK) },
    ],
  ])('answers %s', async (_what, act_, expected) => {
    const { ctx, overlay } = renderWithDrawContext(null);
    const answer = track(AreYouSure.ask(ctx, 'Emin misiniz?'));
    await advance(20);
    act(() => act_());
    await advance(0);
    // The answer arrives with no time passing, while the layer is still mounted; only the 200 ms
    // below remove it.
    expect(answer).toMatchObject({ ...expected, settled: 1 });
    // the layer fades out, then leaves the overlay
    expect(screen.getByTestId('are-you-sure-veil').dataset.hidden).toBe('true');
    await advance(200);
    expect(overlay.layers).toHaveLength(0);
    expect(AreYouSure.isOpen).toBe(false);
  });

  it('is inserted transparent and fades in after 20 ms', async () => {
    const { ctx } = renderWithDrawContext(null);
    void AreYouSure.ask(ctx, 'Emin misiniz?');
    await advance(0);
    const veil = screen.getByTestId('are-you-sure-veil');
    expect(veil.style.opacity).toBe('0');
    await advance(20);
    expect(veil.style.opacity).toBe('1');
    expect(veil.style.backgroundColor).toBe('rgb(0 0 0 / 0.451)');
  });

  it('does not end on a touch inside the card', async () => {
    const { ctx } = renderWithDrawContext(null);
    const answer = track(AreYouSure.ask(ctx, 'Emin misiniz?'));
    await advance(20);
    // This is the same event that ends the question when it lands on the veil, so only the target
    // differs.
    fireEvent.pointerDown(screen.getByText('Emin misiniz?'));
    await advance(0);
    expect(answer.settled).toBe(0);
  });

  it('answers a second question false at once while the first stays and keeps its own answer', async () => {
    const { ctx, overlay } = renderWithDrawContext(null);
    const first = track(AreYouSure.ask(ctx, 'first?'));
    // Awaited without advancing the clock, which shows that the refusal does not depend on a
    // timer.
    await expect(AreYouSure.ask(ctx, 'second?')).resolves.toBe(false);
    await advance(20);
    expect(overlay.layers).toHaveLength(1);
    expect(screen.queryByText('second?')).toBeNull();
    press('are-you-sure-yes');
    await advance(0);
    expect(first).toMatchObject({ value: true, settled: 1 });
  });

  it('takes a double press once, and a press on a fading question leaves the next one open', async () => {
    const { ctx } = renderWithDrawContext(null);
    const first = track(AreYouSure.ask(ctx, 'first?'));
    await advance(20);
    // The element is kept in a variable because the test id will match two buttons once the second
    // question is shown.
    const yes = screen.getByTestId('are-you-sure-yes').querySelector('button')!;
    fireEvent.click(yes);
    fireEvent.click(yes);
    await advance(0);
    expect(first).toMatchObject({ value: true, settled: 1 });

    // Asked before the 200 ms fade is over. Being still unsettled 20 ms later shows it was
    // accepted, since a refused question would already have answered false.
    const second = track(AreYouSure.ask(ctx, 'second?'));
    await advance(20);
    fireEvent.click(yes); // the first question's button, still fading out
    await advance(0);
    expect(second.settled).toBe(0);
    expect(AreYouSure.isOpen).toBe(true);
  });

  // Without a locale the labels are the lower-case words, and labels given in the options replace
  // those of the locale.
  it.each([
    ['tr', {}, ['Evet', 'Hayır']],
    ['en', {}, ['Yes', 'No']],
    [null, {}, ['yes', 'no']],
    ['tr', { positiveAnswer: 'Güncelle', negativeAnswer: 'Sil' }, ['Güncelle', 'Sil']],
  ] as const)('labels the answers in %s with %j', async (locale, options, [yes, no]) => {
    const { ctx } = renderWithDrawContext(null, { locale });
    void AreYouSure.ask(ctx, 'q', options);
    await advance(20);
    expect(screen.getByTestId('are-you-sure-yes').textContent).toBe(yes);
    expect(screen.getByTestId('are-you-sure-no').textContent).toBe(no);
  });

  it.each([
    ['light', 'rgb(255 255 255)', 'rgb(28 28 30)'],
    ['dark', 'rgb(28 28 30)', 'rgb(255 255 255)'],
  ] as const)('draws the card in the %s theme', async (brightness, background, color) => {
    const { ctx } = renderWithDrawContext(null, { brightness });
    void AreYouSure.ask(ctx, 'q');
    await advance(20);
    const card = screen.getByRole('dialog');
    expect(card.style.backgroundColor).toBe(background);
    expect(card.style.color).toBe(color);
  });
});
