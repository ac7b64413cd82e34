import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextProvider } from '../helpers/context_provider';
import type { LaunchMode, LinkOpener } from '../platform/link_opener';
import { makeDrawContext, renderWithDrawContext } from '../test/draw_context_fixture';
import { InfoScreen } from './message_overlay';
import { OverlayHost } from './overlay_host';

const opened: { url: string; mode: LaunchMode }[] = [];

vi.mock('../platform/link_opener', async (importOriginal) => {
  const original = await importOriginal<typeof import('../platform/link_opener')>();
  const opener: LinkOpener = {
    async open(url, mode) {
      opened.push({ url: url.href, mode });
      return true;
    },
  };
  return { ...original, platformLinkOpener: async () => opener };
});

const RED = 0xffee6055;

beforeEach(() => {
  opened.length = 0;
  InfoScreen.reset();
  ContextProvider.reset();
});

afterEach(() => {
  cleanup();
  InfoScreen.reset();
  ContextProvider.reset();
});

describe('InfoScreen', () => {
  it('shows a message with the support contact line and no update button', () => {
    const { ctx } = renderWithDrawContext(null);
    act(() => InfoScreen.show(ctx, 'Sunucuya erişim sağlanamadı.', 'Erişim Sağlanamadı'));
    expect(screen.getByRole('heading').textContent).toBe('Erişim Sağlanamadı');
    expect(screen.getByText('Sunucuya erişim sağlanamadı.')).toBeTruthy();
    expect(screen.getByTestId('info-support').textContent).toBe('destek@zarvelo.app');
    expect(screen.queryByTestId('info-update')).toBeNull();
    expect(InfoScreen.icon).toBe(0xe83f);
    expect(InfoScreen.iconColor).toBe(0xfffb8b24);
  });

  it.each([
    ['tr', 'Güncelle'],
    ['en', 'Update'],
  ] as const)(
    'ends with the update button (%s) that opens the store page outside a browser',
    async (locale, label) => {
      const { ctx } = makeDrawContext({ locale });
      render(<OverlayHost overlay={ctx.overlay!} />);
      act(() => ContextProvider.provide(ctx));
      await act(() =>
        InfoScreen.showWithoutContext('Yeni sürüm', 0xe802, 0xfffb8b24, 'Güncelleme Hazır!', {
          updateUrl: 'https://play.google.com/store/apps/details?id=com.zarvelo.app',
        }),
      );
      expect(screen.queryByTestId('info-support')).toBeNull();
      const update = screen.getByTestId('info-update');
      expect(update.textContent).toBe(label);
      await act(async () => {
        fireEvent.click(update.querySelector('button')!);
      });
      expect(opened).toEqual([
        {
          url: 'https://play.google.com/store/apps/details?id=com.zarvelo.app',
          mode: 'externalNonBrowserApplication',
        },
      ]);
    },
  );

  it('showWithoutContext waits for the first page, then shows the message', async () => {
    const shown = InfoScreen.showWithoutContext('Bakımdayız', 0xe840, 0xfffb8b24, 'Bakım Arası');
    await Promise.resolve();
    const { ctx, overlay } = makeDrawContext();
    render(<OverlayHost overlay={overlay} />);
    expect(screen.queryByTestId('info-screen')).toBeNull();
    await act(async () => {
      ContextProvider.provide(ctx);
      await shown;
    });
    expect(screen.getByText('Bakımdayız')).toBeTruthy();
    expect(overlay.layers).toHaveLength(1);
  });

  it('keeps one layer: a new message replaces the shown one, close hides it, show brings it back', async () => {
    const { ctx, overlay } = renderWithDrawContext(null);
    act(() => InfoScreen.show(ctx, 'first', 'One'));
    await act(() => InfoScreen.showWithoutContext('second', 0xe803, RED, 'Two'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => InfoScreen.close());
    expect(screen.queryByTestId('info-screen')).toBeNull();
    act(() => InfoScreen.show(ctx, 'third', 'Three'));
    expect(screen.getByText('third')).toBeTruthy();
    expect(overlay.layers).toHaveLength(1);
  });

  it('cannot be dismissed by touch', () => {
    const { ctx } = renderWithDrawContext(null);
    act(() => InfoScreen.show(ctx, 'blocking', 'Title'));
    const veil = screen.getByTestId('info-screen');
    fireEvent.pointerDown(veil);
    fireEvent.click(veil);
    expect(screen.getByTestId('info-screen')).toBeTruthy();
  });

  it('close before any show does nothing', () => {
    InfoScreen.close();
    expect(InfoScreen.overlay).toBeNull();
    expect(InfoScreen.visible).toBe(false);
  });
});
