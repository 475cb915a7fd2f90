import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { GLYPHS } from './glyphs';
import {
  ROOT,
  SUBSET_FONT,
  drawnGlyphs,
  fontCodePoints,
  keptGlyphs,
  lucideCodePoints,
  lucideNames,
  sourceFiles,
  TEXT_ALIASES,
  uPlus,
} from '../../scripts/lucide-glyphs';
import { readCmap } from '../../scripts/sfnt-cmap';

// The app loads a cut-down Lucide font; a glyph missing from it draws as an
// empty box. Add an icon to src/theme/glyphs.ts, then run `npm run subset-lucide`.

const subset = fs.readFileSync(SUBSET_FONT);

/** Private-use code points written in a source text: 0xe10e, \ue10e, \u{e10e} or the character. */
function codePointsIn(text: string): number[] {
  const found: number[] = [];
  for (const m of text.matchAll(/\b0x([eEfF][0-9a-fA-F]{3})\b/g)) found.push(parseInt(m[1], 16));
  for (const m of text.matchAll(/\\u\{?([eEfF][0-9a-fA-F]{3})\}?/g)) found.push(parseInt(m[1], 16));
  for (const m of text.matchAll(/[\uE000-\uF8FF]/g)) found.push(m[0].codePointAt(0)!);
  return found.filter((cp) => cp >= 0xe000 && cp <= 0xf8ff);
}

describe('the icon names', () => {
  it('are Lucide’s own names for their code points', () => {
    const lucide = lucideCodePoints();
    const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    const wrong = Object.entries(GLYPHS)
      .filter(([name, cp]) => lucide.get(kebab(name)) !== cp)
      .map(([name, cp]) => `${name} ${uPlus(cp)}`);
    expect(wrong).toEqual([]);
  });

  it('are the only way the app writes a glyph: no code point anywhere else', () => {
    const table = path.join(ROOT, 'src', 'theme', 'glyphs.ts');
    const written = ['src', 'app']
      .flatMap((dir) => sourceFiles(path.join(ROOT, dir)))
      .filter((file) => file !== table)
      .flatMap((file) =>
        codePointsIn(fs.readFileSync(file, 'utf8')).map(
          (cp) => `${uPlus(cp)} in ${path.relative(ROOT, file)}`,
        ),
      );
    expect(written).toEqual([]);
  });
});

describe('the Lucide subset font', () => {
  it('holds every glyph the app draws', () => {
    const drawn = drawnGlyphs();
    expect(drawn.size).toBeGreaterThan(0);
    const inFont = fontCodePoints(subset);
    const missing = [...drawn]
      .filter(([cp]) => !inFont.has(cp))
      .map(([cp, name]) => `${uPlus(cp)} (${name})`);
    expect(missing).toEqual([]);
  });

  it('maps exactly the listed code points, each a glyph of the pinned font, and the text aliases', () => {
    const kept = keptGlyphs();
    expect([...fontCodePoints(subset)].sort()).toEqual([...kept, ...TEXT_ALIASES.keys()].sort());
    // "→" is drawn by the arrow-right icon itself.
    const map = readCmap(subset);
    expect([...TEXT_ALIASES].map(([cp, of]) => [uPlus(cp), map.get(cp) === map.get(of)])).toEqual([
      ['U+2192', true],
    ]);
    const names = lucideNames();
    expect(kept.filter((cp) => !names.has(cp)).map(uPlus)).toEqual([]);
  });

  it('is the subset the script makes from the pinned font', () => {
    // Catches an asset left behind by a change of the list or the Lucide version.
    // The subsetter runs in its own process: the app environment's TextDecoder
    // does not know the encodings its WebAssembly glue asks for.
    const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lucide-')), 'subset.ttf');
    const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
    execFileSync(tsx, ['scripts/subset-lucide.ts', '--out', out], { cwd: ROOT });
    expect(fs.readFileSync(out).equals(subset)).toBe(true);
    fs.rmSync(path.dirname(out), { recursive: true, force: true });
  }, 60_000);
});
