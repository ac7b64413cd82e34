/*
 * Guards the loading of texts on demand by reading the sources as plain text. It collects the area
 * files that register themselves and the names of their texts, then checks each module outside the
 * texts folder for such names and for a static import of the area's file. It also walks the static
 * imports from `main.tsx` to prove that the start pulls in none of these areas. The last suite
 * runs the registration itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { receiveAreaTexts, registerAreaTexts } from './area_texts';

// The texts of most areas load with the code that reads them, not with the start: a module that
// names a text of such an area without importing the area's file could read it before it exists.
const SRC = path.resolve(import.meta.dirname, '..');
const TEXTS = path.join(SRC, 'l10n', 'texts');

const sourceFiles = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(file);
    // Tests are left out: they may name a text without being part of the app.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });

const read = (file: string) => fs.readFileSync(file, 'utf8');

/** The areas registered on load, each with the names of its texts. */
const loadedAreas = fs
  .readdirSync(TEXTS)
  .map((name) => path.join(TEXTS, name))
  .filter((file) => read(file).includes('registerAreaTexts('))
  .map((file) => {
    const source = read(file);
    // Cuts from the first `export interface` to the first closing brace at the start of a line, so
    // an area file must declare its texts' interface before any other block.
    const members = source.slice(source.indexOf('export interface'), source.indexOf('\n}'));
    // Takes each indented name followed by a colon, optional or not; comment lines between the
    // members do not match.
    return { file, keys: [...members.matchAll(/^\s+(\w+)\??:/gm)].map((m) => m[1]) };
  });

/** The modules a module imports for their values (no type-only imports, no lazy `import()`). */
function staticImports(file: string): string[] {
  const source = read(file);
  // Matches only statements at the start of a line, with single quotes and a closing semicolon; a
  // bare `import './x';` counts too, since it runs the file.
  const specifiers = [
    ...source.matchAll(/^(?:import|export)\s+(?!type\s)(?:[^'";]*?\sfrom\s+)?'([^']+)';/gm),
  ].map((m) => m[1]);
  // Packages are dropped; a relative path resolves to the first existing file among the path
  // itself, `.ts`, `.tsx` and `index.ts`.
  return specifiers
    .filter((s) => s.startsWith('.'))
    .map((s) => path.resolve(path.dirname(file), s))
    .flatMap((base) =>
      [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts')]
        .filter((candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile())
        .slice(0, 1),
    );
}

/**
 * The text files are excluded because they name their own texts.
 */
const modules = sourceFiles(SRC).filter((file) => !file.startsWith(TEXTS));

describe('texts loaded with their area', () => {
  it('finds the areas and their texts', () => {
    expect(loadedAreas.length).toBeGreaterThan(0);
    for (const area of loadedAreas) expect(area.keys.length).toBeGreaterThan(0);
  });

  it('every module that names a text of such an area imports its file', () => {
    const missing: string[] = [];
    for (const file of modules) {
      const source = read(file);
      const imported = new Set(staticImports(file));
      for (const area of loadedAreas) {
        // A whole-word search of the entire source, so a name in a comment or an unrelated
        // variable counts as well.
        const named = area.keys.find((key) => new RegExp(`\\b${key}\\b`).test(source));
        if (named && !imported.has(area.file)) {
          missing.push(`${path.relative(SRC, file)} names ${named} of ${path.basename(area.file)}`);
        }
      }
    }
    // Comparing the list with an empty one makes a failure print every offending module and not
    // just the first.
    expect(missing).toEqual([]);
  });

  it('the start does not load them', () => {
    const seen = new Set<string>();
    const visit = (file: string) => {
      // Stops the walk on modules that import each other in a circle.
      if (seen.has(file)) return;
      seen.add(file);
      staticImports(file).forEach(visit);
    };
    visit(path.join(SRC, 'main.tsx'));
    const loaded = loadedAreas.filter((area) => seen.has(area.file)).map((a) => a.file);
    expect(loaded.map((file) => path.basename(file))).toEqual([]);
  });
});

describe('registerAreaTexts', () => {
  it('gives the texts to localizations made before and after, each in its language', () => {
    const before = { localeName: 'tr' as const };
    receiveAreaTexts(before);
    // Registered between the two receivers, so the first gets its text from the registration and
    // the second on joining.
    registerAreaTexts({ greetingOfTest: 'Merhaba' }, { greetingOfTest: 'Hello' });
    const after = { localeName: 'en' as const };
    receiveAreaTexts(after);
    expect(before).toMatchObject({ greetingOfTest: 'Merhaba' });
    expect(after).toMatchObject({ greetingOfTest: 'Hello' });
  });
});
