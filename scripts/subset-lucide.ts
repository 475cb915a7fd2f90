import fs from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import {
  FULL_FONT,
  ROOT,
  SUBSET_FONT,
  SUBSET_LIST,
  TEXT_ALIASES,
  drawnGlyphs,
  keptGlyphs,
  lucideNames,
  uPlus,
} from './lucide-glyphs';
import { withAliases } from './sfnt-cmap';
import { writeWebFonts } from './web-fonts';

// Writes assets/fonts/lucide-subset.ttf: the pinned Lucide font cut down to the
// glyphs the app draws. The kept list (lucide-subset.json) only grows: it is
// the glyphs already listed there plus every glyph of src/theme/glyphs.ts.
// Run after adding an icon: `npm run subset-lucide`. With `--out FILE` it only
// writes the subset of the current list to FILE (the asset test compares).
// The web build's WOFF2 copy (assets/fonts/web/) is written with it.

/** The subset of the pinned full font holding exactly `codePoints`, and the text aliases. */
export async function makeSubset(codePoints: readonly number[]): Promise<Buffer> {
  const text = String.fromCodePoint(...[...codePoints].sort((a, b) => a - b));
  // The app addresses glyphs by code point only, never through the font's
  // name ligatures; their GSUB table also makes the subsetter fail.
  const subset = await subsetFont(fs.readFileSync(FULL_FONT), text, {
    targetFormat: 'sfnt',
    dropTables: ['GSUB'],
  });
  return withAliases(subset, TEXT_ALIASES);
}

async function main(args: string[]): Promise<void> {
  const out = args[0] === '--out' ? args[1] : undefined;
  if (out !== undefined) {
    fs.writeFileSync(out, await makeSubset(keptGlyphs()));
    return;
  }
  const names = lucideNames();
  const kept = new Set(keptGlyphs());
  for (const [cp, name] of drawnGlyphs()) {
    if (!names.has(cp)) throw new Error(`${name} is ${uPlus(cp)}, which Lucide does not have`);
    kept.add(cp);
  }
  const sorted = [...kept].sort((a, b) => a - b);
  const list = Object.fromEntries(sorted.map((cp) => [uPlus(cp), names.get(cp) ?? '?']));
  fs.writeFileSync(SUBSET_LIST, `${JSON.stringify(list, null, 2)}\n`);
  const font = await makeSubset(sorted);
  fs.writeFileSync(SUBSET_FONT, font);
  // The web build's copy of it, as WOFF2.
  await writeWebFonts();
  const full = fs.statSync(FULL_FONT).size;
  console.log(
    `${path.relative(ROOT, SUBSET_FONT)}: ${sorted.length} glyphs, ${font.length} bytes (full font ${full})`,
  );
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
