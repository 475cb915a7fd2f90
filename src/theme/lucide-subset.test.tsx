import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  ROOT,
  SUBSET_FONT,
  fontCodePoints,
  glyphsIn,
  glyphsInSource,
  keptGlyphs,
  lucideNames,
  uPlus,
} from '../../scripts/lucide-glyphs';

// The app loads a cut-down Lucide font; a glyph missing from it draws as an
// empty box. Add an icon, then run `npm run subset-lucide`.

const subset = fs.readFileSync(SUBSET_FONT);

describe('the Lucide subset font', () => {
  it('finds glyph code points however the source writes them', () => {
    const text = [
      'const A = 0xe10e;',
      "icon={0xE049} label='\\ue06c' other='\\u{e1b2}'",
      `literal: "${String.fromCodePoint(0xe151)}"`,
      // Not glyphs: a longer hex number, a colour, a short number.
      'const mask = 0xe10e00; const c = "#E10E0E"; const b = 0xe1;',
    ].join('\n');
    expect([...glyphsIn(text)].sort()).toEqual([0xe049, 0xe06c, 0xe10e, 0xe151, 0xe1b2]);
  });

  it('holds every glyph the app draws', () => {
    const drawn = glyphsInSource();
    expect(drawn.size).toBeGreaterThan(0);
    const inFont = fontCodePoints(subset);
    const names = lucideNames();
    const missing = [...drawn]
      .filter(([cp]) => !inFont.has(cp) || !names.has(cp))
      .map(([cp, file]) => `${uPlus(cp)} (${file})`);
    expect(missing).toEqual([]);
  });

  it('maps exactly the listed code points, each a glyph of the pinned font', () => {
    const kept = keptGlyphs();
    expect([...fontCodePoints(subset)].sort()).toEqual([...kept].sort());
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
