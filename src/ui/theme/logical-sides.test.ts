import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Margins, paddings, borders and text alignment follow the reading direction: a side written as left or right stays
// there in Arabic (a divider inset on the wrong side, a menu opened off screen). A side that belongs to the screen
// itself (a device's safe-area inset, a picture's corner, a centring offset) says so on its line: "physical side".

const root = join(process.cwd(), 'src');
const physicalSide = /^\s*(?:(?:margin|padding|border)-(?:left|right)\s*:|text-align\s*:\s*(?:left|right)\b)/;
const menuOffset = /^\s*(?:left|right)\s*:/;

function styles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return styles(path);
    return e.name.endsWith('.css') ? [path] : [];
  });
}

describe('styles by the reading direction', () => {
  it('no margin, padding, border side, text alignment or menu offset is written as left or right', () => {
    const found: string[] = [];
    for (const path of styles(root)) {
      let selector = '';
      readFileSync(path, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          if (line.includes('{')) selector = line;
          if (line.includes('physical side')) return;
          const menu = /menu/.test(selector) && menuOffset.test(line);
          if (physicalSide.test(line) || menu) found.push(`${relative(root, path)}:${i + 1}: ${line.trim()}`);
        });
    }
    expect(found).toEqual([]);
  });
});
