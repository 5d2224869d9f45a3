/*
 * Checks that a custom property read by a style sheet under src, without a fallback, has a
 * definition somewhere. The defined names come from three places: the objects the theme code
 * computes, the declarations in the style sheets, and quoted names in the non-test TypeScript. The
 * sheets are then scanned for var() uses and compared by name alone, so the scope in which a
 * property is set plays no part.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppColors, cssVariablesOf } from './app-colors';
import { buildAppTheme } from './build-app-theme';
import { themeVariables } from './theme-css';

function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  // A recursive read returns entries from nested folders too, so the path is built from each
  // entry's own parent rather than from `dir`.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

const root = join(process.cwd(), 'src');
const sheets = filesUnder(root, (n) => n.endsWith('.css'));
/**
 * Tests are left out so that a name quoted only in a test does not count as defined.
 */
const code = filesUnder(root, (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n));

/** Every custom property something sets: the theme's, a style sheet's declarations, a view's inline style. */
function definedNames(): Set<string> {
  const names = new Set<string>([
    ...Object.keys(cssVariablesOf(AppColors.dark)),
    ...Object.keys(themeVariables(buildAppTheme(AppColors.dark))),
  ]);
  // The colon must follow the name: "--gap: 4px" defines --gap, while "var(--gap)" does not.
  for (const file of sheets) for (const m of readFileSync(file, 'utf8').matchAll(/(--[\w-]+)\s*:/g)) names.add(m[1]);
  // The quotes must enclose the whole name, so a name assembled in a template with ${...} is not
  // picked up here.
  for (const file of code)
    for (const m of readFileSync(file, 'utf8').matchAll(/['"`](--[\w-]+)['"`]/g)) names.add(m[1]);
  return names;
}

describe('style sheets', () => {
  it('read only custom properties that are set somewhere, unless they give a fallback', () => {
    const defined = definedNames();
    const undefinedUses: string[] = [];
    for (const file of sheets) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/var\(\s*(--[\w-]+)\s*([,)])/g)) {
        // The second group is the character after the name: "var(--a)" gives ")" and needs a
        // definition, "var(--a, 0)" gives "," and passes.
        if (m[2] === ')' && !defined.has(m[1])) undefinedUses.push(`${file.slice(root.length + 1)}: ${m[1]}`);
      }
    }
    expect([...new Set(undefinedUses)]).toEqual([]);
  });
});
