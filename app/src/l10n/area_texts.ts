import type { LocaleName } from './app_localizations';

/** A localizations object: the texts of its language are copied onto it. */
interface TextTarget {
  readonly localeName: LocaleName;
}

const areas: { readonly tr: object; readonly en: object }[] = [];
const targets: TextTarget[] = [];

/**
 * Joins the texts of an area whose code loads on demand: its file calls this when it loads, so
 * the texts arrive with the code that draws them, and every localizations object, made before or
 * after, carries them from then on. A module that reads an area's texts imports its file.
 */
export function registerAreaTexts<T extends object>(tr: T, en: T): void {
  const tables = { tr, en };
  areas.push(tables);
  for (const target of targets) Object.assign(target, tables[target.localeName]);
}

/** Gives a new localizations object the texts of the areas loaded so far, and of those to come. */
export function receiveAreaTexts(target: TextTarget): void {
  targets.push(target);
  for (const tables of areas) Object.assign(target, tables[target.localeName]);
}
