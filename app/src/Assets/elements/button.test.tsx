/*
 * Checks that a picture address reaches the CSS unchanged except for characters that would break
 * out of its quoted string.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ElementButton, cssUrl } from './button';

const PHOTO = 'http://127.0.0.1:8080/storage/o/ProfilePhotos%2Fu1.png?alt=media&token=a%20b';

describe('the picture behind a button', () => {
  it('names the download address as stored, without encoding it a second time', () => {
    const { container } = render(<ElementButton context={{ brightness: 'light' }} bgImage={PHOTO} />);
    const style = (container.firstElementChild as HTMLElement).getAttribute('style') ?? '';
    expect(style).toContain('ProfilePhotos%2Fu1.png');
    expect(style).not.toContain('%252F');
  });

  // A quote is code 34, hex 22; a backslash is 92, hex 5c. The space ends each escape: without it,
  // "\22b" would read as one code, since b is a hex digit.
  it.each([
    ['assets/Images/Home Card.png', 'url("assets/Images/Home Card.png")'],
    ['a"b\\c', 'url("a\\22 b\\5c c")'],
  ])('%j keeps the quoted string closed', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });
});
