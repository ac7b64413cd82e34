/*
 * Checks how names are shortened to a width, both the default of 12 and explicit ones.
 */
import { describe, expect, it } from 'vitest';
import { getName } from './names';

describe('getName', () => {
  it.each([
    ['Ali Veli', 'Ali Veli'],
    ['Ahmet Mehmet Yılmaz', 'Ahmet Mehmet Y.'],
    ['Mehmet Yıldırımoğlu', 'Mehmet Y.'],
    ['Abdurrahmanoglu Kaya', 'Abdurrahma...'],
    [null, '???'],
    [undefined, '???'],
    ['Abcdefghijkl', 'Abcdefghijkl'],
    // A first word of exactly the width is itself cut to its initial.
    ['Abcdefghijkl Kaya', 'A.'],
    ['Ali Veli Can ışık', 'Ali Veli Can I.'],
  ])('%s with the default width gives %s', (name, expected) => {
    expect(getName(name)).toBe(expected);
  });

  // With width 5, "Ali" fits (0 + 3 + 1 = 4), but "Veli" would need 3 + 4 + 1 = 8 and shrinks to
  // "V.".
  it.each([
    ['Ali Veli', 5, 'Ali V.'],
    ['Ahmet Mehmet Yılmaz', 20, 'Ahmet Mehmet Yılmaz'],
    ['Abdurrahmanoglu', 6, 'Abdu...'],
  ])('%s with width %i gives %s', (name, width, expected) => {
    expect(getName(name, width)).toBe(expected);
  });
});
