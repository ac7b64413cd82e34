/**
 * A display form of `name` no wider than about `maxLength` characters: later words shrink to their
 * initial ("Ahmet Mehmet Y."), and a first word that alone is too long is cut with "..." (one
 * character longer than `maxLength`). A missing name shows as "???".
 */
export function getName(name: string | null | undefined, maxLength = 12): string {
  if (name === null || name === undefined) return '???';
  if (name.length <= maxLength) return name;

  let result = '';
  for (const [index, word] of name.split(' ').entries()) {
    if (index === 0 && word.length > maxLength) return `${word.substring(0, maxLength - 2)}...`;
    if (result.length + word.length + 1 > maxLength) {
      return `${result}${result === '' ? '' : ' '}${word.charAt(0).toUpperCase()}.`;
    }
    result = result === '' ? word : `${result} ${word}`;
  }
  return result;
}
