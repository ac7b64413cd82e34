/**
 * The deployed entry file. Firebase reads the functions from the entry's named exports, which an
 * ES module cannot make from a list at run time; the build writes one export per group of the
 * registry's callables, so a callable registered in the server is deployed without an edit here.
 */

/** The functions that main.ts exports by name beside the callables. */
export const FIXED_EXPORTS = [
  'roomStateWritten',
  'roomsTick',
  'deviceTokensWritten',
  'adsVerify',
  'offerwallPostback',
] as const;

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

export function entrySource(names: readonly string[]): string {
  const groups = [...new Set(names.map((name) => name.split('-')[0]))];
  for (const group of groups) {
    if (!IDENTIFIER.test(group)) throw new Error(`Callable group "${group}" is not a JavaScript name`);
    if ((FIXED_EXPORTS as readonly string[]).includes(group)) throw new Error(`"${group}" is taken`);
  }
  return [
    "// Written by the functions build from the server's callable registry.",
    `import { callables, ${FIXED_EXPORTS.join(', ')} } from './main.js';`,
    `const groups = callables(${JSON.stringify(names)});`,
    ...groups.map((group) => `export const ${group} = groups.${group};`),
    `export { ${FIXED_EXPORTS.join(', ')} };`,
    '',
  ].join('\n');
}
