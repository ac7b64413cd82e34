import { afterEach, expect, it, vi } from 'vitest';
import { ContextProvider } from '../helpers/context_provider';
import { makeDrawContext } from '../test/draw_context_fixture';
import { FeedBackManager, FeedbackColors, FeedbackElement } from './feedback_manager';

afterEach(() => {
  FeedBackManager.reset();
  ContextProvider.reset();
  vi.useRealTimers();
});

// Callers that import only the manager still get toasts: the view is loaded with the first push.
it('makes its layer with the toast view when only the manager was imported', async () => {
  vi.useFakeTimers();
  const { ctx, overlay } = makeDrawContext();
  ContextProvider.provide(ctx);
  void FeedBackManager.push(new FeedbackElement({ message: 'ok', color: FeedbackColors.success }));
  // loading the view takes a moment of real time; the layer's settling time is on the fake clock
  await vi.waitFor(() => {
    vi.advanceTimersByTime(10);
    expect(FeedBackManager.notifications.map((n) => n.message)).toEqual(['ok']);
  });
  expect(overlay.layers).toHaveLength(1);
});
