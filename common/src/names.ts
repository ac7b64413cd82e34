/*
 * The rules for a player's name and username. The client checks them before it calls `register`;
 * the server checks them again, whatever the client sent.
 */

/**
 * A full name: two or three words, each a capital followed by small letters, separated by single
 * white-space characters.
 */
export const NAME_PATTERN = /^(\p{Lu}\p{Ll}{1,40}?)\s(\p{Lu}\p{Ll}{0,40}\s|)(\p{Lu}\p{Ll}{1,40}?)$/u;

/** 4 to 20 of: small ASCII letters, digits, "-", "_" and ".". */
export const USERNAME_PATTERN = /^([a-z0-9-_.]){4,20}$/;

/**
 * The name's length window in characters, inclusive at both ends. Its message names 40 and 3; the
 * shortest name the name pattern admits has 5 characters ("Ab Cd"), so 3 and 4 fail on the
 * pattern, and 40 keeps a name within what the screens show on one line.
 */
export const NAME_LENGTH = { min: 3, max: 40 } as const;

/** The username's length window in characters, inclusive at both ends (the pattern's own). */
export const USERNAME_LENGTH = { min: 4, max: 20 } as const;

/**
 * Letters that English lacks and Turkish has. A name holding one is taken as Turkish, so that its
 * "i" and "I" follow Turkish case mapping ("i" ↔ "İ", "ı" ↔ "I"); other names keep the
 * language-independent mapping ("i" ↔ "I").
 */
const TURKISH_LETTERS = /[çğıöşüÇĞİÖŞÜ]/u;

/**
 * A typed name as it is sent and stored: composed characters (NFC), each word a capital followed
 * by small letters. The single spaces between the words stay as they are, empty words stay empty.
 * "AYŞE NUR YILMAZ" becomes "Ayşe Nur Yılmaz", "İSMAİL KAYA" "İsmail Kaya" (no combining dot).
 */
export function normalizeName(name: string): string {
  const composed = name.normalize('NFC');
  const turkish = TURKISH_LETTERS.test(composed);
  const upper = (text: string) => (turkish ? text.toLocaleUpperCase('tr') : text.toUpperCase());
  const lower = (text: string) => (turkish ? text.toLocaleLowerCase('tr') : text.toLowerCase());
  return composed
    .split(' ')
    .map((word) => {
      if (word === '') return word;
      const [first, ...rest] = word;
      return upper(first) + lower(rest.join(''));
    })
    .join(' ');
}

/** Whether a name, composed (NFC), lies within the length window and matches the name pattern. */
export function isValidName(name: string): boolean {
  const composed = name.normalize('NFC');
  const length = [...composed].length;
  return length >= NAME_LENGTH.min && length <= NAME_LENGTH.max && NAME_PATTERN.test(composed);
}
