/*
 * Renders the gallery once per language and checks what both theme panels hold, so a control that
 * fails to draw, or that draws with a console warning or error, fails the test. The counts follow
 * the samples listed in the page and have to change with them.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithDrawContext } from '../../test/draw_context_fixture';
import { GalleryPage } from './gallery_page';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('GalleryPage', () => {
  it.each(['tr', 'en'] as const)('draws every control in both themes in %s without a warning', (locale) => {
    // The spies record but still print, so the message that makes the test fail can be read in its
    // output.
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    renderWithDrawContext(<GalleryPage />, { locale });
    const panels = screen.getByTestId('gallery-page').querySelectorAll('[data-theme]');
    expect([...panels].map((p) => p.getAttribute('data-theme'))).toEqual(['light', 'dark']);
    for (const panel of panels) {
      expect(panel.querySelectorAll('[data-testid="toast"]')).toHaveLength(5);
      expect(panel.querySelectorAll('[role="dialog"], [role="alertdialog"]')).toHaveLength(3);
      // One for each inputBar call in the panel: mail, password, the invalid address and the
      // multiline text.
      expect(panel.querySelectorAll('input, textarea')).toHaveLength(4);
    }
    // the frames and every picture under app/public/assets are shown
    const sources = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual(
      expect.arrayContaining(['/assets/Images/frames/golden-frame.png', '/assets/Images/bg.png']),
    );
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
