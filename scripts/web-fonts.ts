import fs from 'node:fs';
import path from 'node:path';

import { SPLASH_LINE, SPLASH_WORD } from '../src/widgets/splash-texts';
import { ROOT, SUBSET_FONT, sourceFiles } from './lucide-glyphs';

// Writes assets/fonts/web/: each font face the app loads, as WOFF2 for the web
// build, which waits for them before its first frame. The text faces are cut
// down to the Latin ranges that names need (Basic Latin, Latin-1 Supplement,
// Latin Extended-A and -B), the symbols doctors type and every other character
// of the app's own texts; names in other scripts are drawn by the platform's
// fonts. The icon face is the Lucide subset, compressed; it also holds "→",
// which neither text face has, and the web build lends it to them for that
// character alone. The splash page's two faces are cut down
// further, to exactly the characters of its texts: the first frame waits for
// them alone. The phone loads the TTF files themselves.
// Run after a font package, the icon subset or a text with a new character
// changes: `npm run web-fonts`; with `--check` it only reports files that
// differ, with `--missing` it lists characters of the app's texts a face lacks,
// with `--splash` the characters of the splash faces beside their texts'.

export const WEB_FONTS = path.join(ROOT, 'assets', 'fonts', 'web');

/** Each face the app loads, by its face name, and the TTF it comes from. */
export const FACES: Readonly<Record<string, string>> = {
  Sora_400Regular: require.resolve('@expo-google-fonts/sora/400Regular/Sora_400Regular.ttf'),
  Sora_600SemiBold: require.resolve('@expo-google-fonts/sora/600SemiBold/Sora_600SemiBold.ttf'),
  Sora_700Bold: require.resolve('@expo-google-fonts/sora/700Bold/Sora_700Bold.ttf'),
  Sora_800ExtraBold: require.resolve('@expo-google-fonts/sora/800ExtraBold/Sora_800ExtraBold.ttf'),
  SplineSansMono_500Medium:
    require.resolve('@expo-google-fonts/spline-sans-mono/500Medium/SplineSansMono_500Medium.ttf'),
  SplineSansMono_600SemiBold:
    require.resolve('@expo-google-fonts/spline-sans-mono/600SemiBold/SplineSansMono_600SemiBold.ttf'),
  lucide: SUBSET_FONT,
};

/**
 * The faces the splash page draws, by their face name in the web build: each
 * made from one of the app's faces, cut down to the characters of its text.
 */
export const SPLASH_FACES: Readonly<Record<string, { from: string; text: string }>> = {
  SplashSora_800ExtraBold: { from: 'Sora_800ExtraBold', text: SPLASH_WORD },
  SplashSplineSansMono_500Medium: { from: 'SplineSansMono_500Medium', text: SPLASH_LINE },
};

/** Every web face the script writes. */
const ALL_FACES = [...Object.keys(FACES), ...Object.keys(SPLASH_FACES)];

/** The icon face, already cut down to the glyphs the app draws. */
const ICON_FACE = 'lucide';

/**
 * Symbols doctors type in notes beyond the Latin ranges (currency, units,
 * comparisons, dashes, the ellipsis, a bullet, typographic quotes): kept in
 * every text face that has them, so typed text does not fall back either.
 */
export const TYPED_SYMBOLS = '€£°±×÷≤≥µ–—…•‘’“”';

/** Basic Latin, Latin-1 Supplement, Latin Extended-A and -B, without control characters. */
export const LATIN_RANGES: readonly (readonly [number, number])[] = [
  [0x20, 0x7e],
  [0xa0, 0x24f],
];

/**
 * Every character of the app's texts (src/ and app/, tests aside) outside the
 * Latin ranges, with a file that uses it; the icons' private-use code points
 * belong to the icon face.
 */
export function textCharacters(): Map<number, string> {
  const found = new Map<number, string>();
  for (const dir of ['src', 'app']) {
    for (const file of sourceFiles(path.join(ROOT, dir))) {
      for (const ch of fs.readFileSync(file, 'utf8')) {
        const cp = ch.codePointAt(0)!;
        const latin = LATIN_RANGES.some(([a, b]) => cp >= a && cp <= b);
        if (latin || cp < 0x20 || (cp >= 0xe000 && cp <= 0xf8ff) || found.has(cp)) continue;
        found.set(cp, path.relative(ROOT, file));
      }
    }
  }
  return found;
}

/** The characters a text face keeps. */
export function keptCharacters(): number[] {
  const kept = new Set(textCharacters().keys());
  for (const ch of TYPED_SYMBOLS) kept.add(ch.codePointAt(0)!);
  for (const [a, b] of LATIN_RANGES) for (let cp = a; cp <= b; cp++) kept.add(cp);
  return [...kept].sort((x, y) => x - y);
}

export const webFontFile = (face: string) => path.join(WEB_FONTS, `${face}.woff2`);

/** The WOFF2 of `face`, made from its TTF. */
export async function webFont(face: string): Promise<Buffer> {
  const splash = SPLASH_FACES[face];
  const ttf = fs.readFileSync(FACES[splash?.from ?? face]);
  // The encoders are loaded here, not with the module: the face table is also
  // read where their WebAssembly glue cannot start (the app's test environment).
  if (face === ICON_FACE) {
    const { compress } = await import('wawoff2');
    return Buffer.from(await compress(ttf));
  }
  const { default: subsetFont } = await import('subset-font');
  const text = splash?.text ?? String.fromCodePoint(...keptCharacters());
  return subsetFont(ttf, text, { targetFormat: 'woff2' });
}

/** Writes every face's WOFF2 (or, with `check`, lists those whose file is not what it would write). */
export async function writeWebFonts(check = false): Promise<string[]> {
  const differing: string[] = [];
  fs.mkdirSync(WEB_FONTS, { recursive: true });
  for (const face of ALL_FACES) {
    const file = webFontFile(face);
    const made = await webFont(face);
    if (fs.existsSync(file) && fs.readFileSync(file).equals(made)) continue;
    differing.push(path.relative(ROOT, file));
    if (!check) fs.writeFileSync(file, made);
  }
  return differing;
}

/**
 * For each text face, the characters of the app's texts and the typed
 * symbols its web file lacks: those of the pinned font it lost (`lost`, a
 * fault of the subset), and those the pinned font never had: of the app's
 * texts (`notInFont`, which the icon face must lend it) and typed
 * (`typedNotInFont`, drawn by a platform font). `lent` are the characters the
 * icon face's web file holds for the text faces.
 */
export async function missingCharacters(): Promise<{
  faces: Record<string, { lost: string[]; notInFont: string[]; typedNotInFont: string[] }>;
  lent: string[];
}> {
  const { decompress } = await import('wawoff2');
  const { fontCodePoints } = await import('./lucide-glyphs');
  const wanted = [...keptCharacters()];
  const typed = [...TYPED_SYMBOLS].map((ch) => ch.codePointAt(0)!);
  const out: Record<string, { lost: string[]; notInFont: string[]; typedNotInFont: string[] }> = {};
  for (const face of Object.keys(FACES)) {
    if (face === ICON_FACE) continue;
    const full = fontCodePoints(fs.readFileSync(FACES[face]));
    const web = fontCodePoints(Buffer.from(await decompress(fs.readFileSync(webFontFile(face)))));
    const text = (cps: number[]) => cps.map((cp) => String.fromCodePoint(cp));
    out[face] = {
      lost: text(wanted.filter((cp) => full.has(cp) && !web.has(cp))),
      notInFont: text([...textCharacters().keys()].filter((cp) => !full.has(cp))),
      typedNotInFont: text(typed.filter((cp) => !full.has(cp))),
    };
  }
  const icons = fontCodePoints(
    Buffer.from(await decompress(fs.readFileSync(webFontFile(ICON_FACE)))),
  );
  const lent = [...icons].filter((cp) => cp < 0xe000 || cp > 0xf8ff).sort((a, b) => a - b);
  return { faces: out, lent: lent.map((cp) => String.fromCodePoint(cp)) };
}

/**
 * For each splash face, the characters of its text and those its web file
 * holds, each once and in code point order: the two must be the same.
 */
export async function splashCharacters(): Promise<
  Record<string, { text: string[]; held: string[] }>
> {
  const { decompress } = await import('wawoff2');
  const { fontCodePoints } = await import('./lucide-glyphs');
  const sorted = (cps: Iterable<number>) =>
    [...new Set(cps)].sort((a, b) => a - b).map((cp) => String.fromCodePoint(cp));
  const out: Record<string, { text: string[]; held: string[] }> = {};
  for (const [face, { text }] of Object.entries(SPLASH_FACES)) {
    const web = fontCodePoints(Buffer.from(await decompress(fs.readFileSync(webFontFile(face)))));
    out[face] = { text: sorted([...text].map((ch) => ch.codePointAt(0)!)), held: sorted(web) };
  }
  return out;
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const run = async () => {
    if (args.includes('--splash')) {
      console.log(JSON.stringify(await splashCharacters()));
      return;
    }
    if (args.includes('--missing')) {
      console.log(JSON.stringify(await missingCharacters()));
      return;
    }
    const check = args.includes('--check');
    const differing = await writeWebFonts(check);
    if (check && differing.length > 0) {
      console.error(`Not what \`npm run web-fonts\` makes: ${differing.join(', ')}`);
      process.exit(1);
    }
    for (const file of differing) console.log(`wrote ${file}`);
  };
  run().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
