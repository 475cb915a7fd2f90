import fs from 'node:fs';
import path from 'node:path';

import { GLYPHS } from '../src/theme/glyphs';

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
  const numTables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const found = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = font.readUInt16BE(cmap + 4 + i * 8);
    const encoding = font.readUInt16BE(cmap + 6 + i * 8);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const at = cmap + font.readUInt32BE(cmap + 8 + i * 8);
    const format = font.readUInt16BE(at);
    if (format === 4) readFormat4(font, at, found);
    else if (format === 12) readFormat12(font, at, found);
  }
  return found;
}

function readFormat4(font: Buffer, at: number, found: Set<number>): void {
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const offsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeOffset = font.readUInt16BE(offsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const g = font.readUInt16BE(offsets + s * 2 + rangeOffset + (c - start) * 2);
        glyph = g === 0 ? 0 : (g + delta) & 0xffff;
      }
      if (glyph !== 0) found.add(c);
    }
  }
}

function readFormat12(font: Buffer, at: number, found: Set<number>): void {
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const start = font.readUInt32BE(group);
    const end = font.readUInt32BE(group + 4);
    const firstGlyph = font.readUInt32BE(group + 8);
    for (let c = start; c <= end; c++) if (firstGlyph + (c - start) !== 0) found.add(c);
  }
}
