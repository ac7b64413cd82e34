/*
 * Checks the account-created layer along its timeline with fake timers: its fade, its stay, its
 * removal and its hold on the keyboard. The promise from showSuccesCreating is kept unawaited
 * while the clock is moved by hand, and awaited once the layer's last delay has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { renderWithDrawContext } from '../test/draw_context_fixture';
import { Overlays } from './overlays';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('Overlays.showSuccesCreating', () => {
  it('fades the card in, keeps it 3 seconds, fades it out and leaves nothing behind', async () => {
    const { ctx, overlay } = renderWithDrawContext(null, { locale: 'tr' });
    const shown = Overlays.showSuccesCreating(ctx);
    const card = () => screen.getByText('Tebrikler!').parentElement!;
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.layers).toHaveLength(1);
    // Covers the single frame waited before the opacity is raised.
    await vi.advanceTimersByTimeAsync(20);
    expect(card().style.opacity).toBe('1');
    expect(screen.getByText('Hesabın Başarıyla Oluşturuldu')).toBeTruthy();
    await vi.advanceTimersByTimeAsync(3000);
    expect(card().style.opacity).toBe('0');
    // The faded card keeps its layer until the 500 ms fade has run.
    expect(overlay.layers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    await expect(shown).resolves.toBe(overlay);
    expect(overlay.layers).toHaveLength(0);
    expect(screen.queryByText('Tebrikler!')).toBeNull();
  });

  it('takes the keyboard from the screen underneath while shown, and gives it back', async () => {
    const typed: string[] = [];
    const { ctx } = renderWithDrawContext(
      <input data-testid="underneath" onKeyDown={(e) => typed.push(e.key)} />,
      { locale: 'en' },
    );
    const field = screen.getByTestId('underneath');
    field.focus();
    const shown = Overlays.showSuccesCreating(ctx);
    await vi.advanceTimersByTimeAsync(20);
    const layer = screen.getByTestId('success-creating');
    expect(document.activeElement).toBe(layer);
    // Sent straight to the field, yet the layer's capturing listener on the document stops it
    // before onKeyDown.
    fireEvent.keyDown(field, { key: 'Enter' });
    field.focus();
    expect(document.activeElement).toBe(layer);
    expect(typed).toEqual([]);
    await vi.advanceTimersByTimeAsync(3500);
    await shown;
    // Removing the layer also removed its listeners, so the key arrives.
    fireEvent.keyDown(field, { key: 'a' });
    expect(typed).toEqual(['a']);
  });
});
