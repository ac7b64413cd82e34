/*
 * Checks the badge as rendered DOM: which bars and placeholders exist, how they are measured and
 * coloured, and what the name and photo show. The `badge` helper renders it and collects the parts
 * through their data attributes, and the tests compare those with literal values. Unmounting and a
 * reset of the shared user data after each test keep the cases apart.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FirebaseManager } from '../helpers/firebase_provider';
import { renderWithDrawContext } from '../test/draw_context_fixture';
import { ProfileWithExp, type ProfileWithExpProps } from './profile_with_exp';

afterEach(() => {
  cleanup();
  FirebaseManager.userData = null;
});

/**
 * Props given by a test override the defaults, which describe a quarter-filled, asymmetric badge
 * with its bar on the left. A diameter of 100 makes each measure equal to its percentage.
 */
function badge(props: Partial<ProfileWithExpProps> = {}, brightness: 'light' | 'dark' = 'light') {
  const view = renderWithDrawContext(
    <ProfileWithExp progress={0.25} size={100} levelText="7" name="Ayşe" testId="badge" {...props} />,
    { brightness },
  );
  const root = view.getByTestId('badge');
  const bars = [...root.querySelectorAll<HTMLElement>('[data-bar]')];
  return {
    root,
    bars: bars.map((b) => ({ side: b.dataset.bar, visible: b.dataset.visible === 'true' })),
    visibleBar: bars.find((b) => b.dataset.visible === 'true') ?? null,
    placeholders: [...root.querySelectorAll<HTMLElement>('[data-placeholder]')],
    name: root.querySelector<HTMLElement>('[data-name]')!,
  };
}

describe('ProfileWithExp', () => {
  it.each([
    // barOnRight, symmetric, bars, visible side, placeholder position on the name line
    [false, false, ['left'], 'left', 'before'],
    [true, false, ['right'], 'right', 'after'],
    [false, true, ['left', 'right'], 'left', null],
    [true, true, ['left', 'right'], 'right', null],
  ] as const)(
    'barOnRight %s, symmetric %s: bars %j, the %s one seen, placeholder %s the name',
    (barOnRight, symmetric, sides, seen, placeholder) => {
      const view = badge({ barOnRight, symmetric });
      expect(view.bars.map((b) => b.side)).toEqual(sides);
      // Exactly one bar may be visible, even where both take up space.
      expect(view.bars.filter((b) => b.visible).map((b) => b.side)).toEqual([seen]);
      if (placeholder === null) {
        expect(view.placeholders).toHaveLength(0);
      } else {
        expect(view.placeholders).toHaveLength(1);
        // The result is a bit mask that places the argument relative to the name: PRECEDING means
        // that the placeholder comes earlier in the document. Other bits may be set too, so only
        // the expected one is tested.
        const order = view.name.compareDocumentPosition(view.placeholders[0]);
        expect(
          order &
            (placeholder === 'before' ? Node.DOCUMENT_POSITION_PRECEDING : Node.DOCUMENT_POSITION_FOLLOWING),
        ).not.toBe(0);
        expect(view.placeholders[0].textContent).toBe('7');
      }
    },
  );

  it('draws the space-only bar fully transparent', () => {
    const view = badge({ symmetric: true });
    const hidden = view.root.querySelector<HTMLElement>('[data-bar="right"]')!;
    // The track has no data attribute of its own and is reached as the parent of the fill.
    const track = hidden.querySelector<HTMLElement>('[data-fill]')!.parentElement!;
    expect(track.style.backgroundColor).toBe('rgb(0 0 0 / 0)');
    expect(hidden.querySelector<HTMLElement>('[data-fill]')!.style.backgroundColor).toBe('rgb(0 0 0 / 0)');
    expect(hidden.querySelector('span')!.style.color).toBe('rgb(0 0 0 / 0)');
  });

  it.each([
    [0, '0%'],
    [0.5, '50%'],
    [1, '100%'],
  ])('fills the bar from the bottom to progress %s', (progress, height) => {
    const fill = badge({ progress }).visibleBar!.querySelector<HTMLElement>('[data-fill]')!;
    expect(fill.style.height).toBe(height);
  });

  // Twice the default diameter doubles the measures: the track's width is 3 * 200 / 100 = 6 and
  // its height 45 * 200 / 100 = 90. An absolute pixel value in the component would fail here.
  it('takes every measure from the photo diameter', () => {
    const bar = badge({ size: 200 }).visibleBar!;
    const track = bar.querySelector<HTMLElement>('[data-fill]')!.parentElement!;
    expect(track.style.width).toBe('6px');
    expect(track.style.height).toBe('90px');
    expect(track.style.borderRadius).toBe('30px');
    expect(bar.style.gap).toBe('8px');
    expect(bar.querySelector('span')!.style.fontSize).toBe('24px');
  });

  // The light name and the dark track share one grey, so a swapped theme choice shows up in either
  // row.
  it.each([
    ['light', 'rgb(106 105 108)', 'rgb(28 28 30)', 'rgb(0 0 0 / 0.149)'],
    ['dark', 'rgb(255 255 255)', 'rgb(255 255 255)', 'rgb(106 105 108)'],
  ] as const)('colours the name, level and track in the %s theme', (brightness, name, level, track) => {
    const view = badge({}, brightness);
    expect(view.name.style.color).toBe(name);
    expect(view.visibleBar!.querySelector('span')!.style.color).toBe(level);
    expect(
      view.visibleBar!.querySelector<HTMLElement>('[data-fill]')!.parentElement!.style.backgroundColor,
    ).toBe(track);
  });

  // A missing name gives the same placeholder whether it is undefined or null; a long one loses
  // only the end of its last word.
  it.each([
    [undefined, '???'],
    [null, '???'],
    ['Ahmet Mehmet Yılmaz', 'Ahmet Mehmet Y.'],
  ])('writes the name %s as %s', (name, shown) => {
    expect(badge({ name }).name.textContent).toBe(shown);
  });

  it('shows "?" for an open seat and still draws the bar', () => {
    // A photo is passed as well, to show that `uncertain` wins over it.
    const view = badge({ uncertain: true, photo: 'https://example.test/p.png' });
    expect(view.root.textContent).toContain('?');
    expect(view.root.querySelector('[data-photo]')).toBeNull();
    expect(view.visibleBar).not.toBeNull();
  });

  it("never opens the photo editor from the badge's photo", () => {
    // The user's own photo is the case to check, since the badge passes `canEditable: false`
    // whatever `isSelf` says.
    const view = badge({ isSelf: true });
    expect(view.root.querySelector('button')!.disabled).toBe(true);
  });
});
