import fs from 'node:fs';
import path from 'node:path';

import { GLYPHS } from '../src/theme/glyphs';
import { readCmap } from './sfnt-cmap';

// The Lucide glyphs the app draws: the table of src/theme/glyphs.ts, which
// names every icon; the subset font must hold each.

export const ROOT = path.resolve(__dirname, '..');
export const SUBSET_FONT = path.join(ROOT, 'assets', 'fonts', 'lucide-subset.ttf');
export const SUBSET_LIST = path.join(ROOT, 'assets', 'fonts', 'lucide-subset.json');
export const FULL_FONT = require.resolve('lucide-static/font/lucide.ttf');

/**
 * Characters of the app's texts that neither text face has, drawn by an icon
 * of the subset: "→" (of "booked → now") by the arrow-right glyph. The web
 * build lends the icon face to the text faces for these characters alone.
 */
export const TEXT_ALIASES: ReadonlyMap<number, number> = new Map([[0x2192, 0xe049]]);

const CODEPOINTS = require.resolve('lucide-static/font/codepoints.json');

/** The app's source files under `dir`, tests aside. */
export function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(file));
    else if (/\.(ts|tsx|js|jsx)$/.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name)) {
      out.push(file);
    }
  }
  return out;
}

/** Every glyph the app draws, by code point, with the app's name for it. */
export function drawnGlyphs(): Map<number, string> {
  return new Map(Object.entries(GLYPHS).map(([name, cp]) => [cp, name]));
}

/** "U+E10E" */
export function uPlus(cp: number): string {
  return `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;
}

/** The kept code points, from the committed list ({"U+E10E": "log-out", …}). */
export function keptGlyphs(): number[] {
  if (!fs.existsSync(SUBSET_LIST)) return [];
  const list = JSON.parse(fs.readFileSync(SUBSET_LIST, 'utf8')) as Record<string, string>;
  return Object.keys(list).map((key) => parseInt(key.slice(2), 16));
}

/** Lucide's code points by name, aliases included ("log-out": 0xe10e). */
export function lucideCodePoints(): Map<string, number> {
  const byName = JSON.parse(fs.readFileSync(CODEPOINTS, 'utf8')) as Record<string, number>;
  return new Map(Object.entries(byName));
}

/** Lucide's names by code point (the first name of each). */
export function lucideNames(): Map<number, string> {
  const names = new Map<number, string>();
  for (const [name, cp] of lucideCodePoints()) if (!names.has(cp)) names.set(cp, name);
  return names;
}

/** The code points an sfnt font's Unicode cmap maps to a glyph other than .notdef. */
export function fontCodePoints(font: Buffer): Set<number> {
  return new Set(readCmap(font).keys());
}
