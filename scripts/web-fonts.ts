import fs from 'node:fs';
import path from 'node:path';

import { ROOT, SUBSET_FONT } from './lucide-glyphs';

// Writes assets/fonts/web/: each font face the app loads, as WOFF2 for the web
// build. WOFF2 holds the same font, compressed: the seven faces weigh 139 KB
// instead of 332 KB on the way to the first frame. The phone loads the TTF
// files themselves. Run after a font package or the icon subset changes:
// `npm run web-fonts`; with `--check` it only reports files that differ.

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

export const webFontFile = (face: string) => path.join(WEB_FONTS, `${face}.woff2`);

/** The WOFF2 of `face`, made from its TTF. */
export async function webFont(face: string): Promise<Buffer> {
  // Loaded here, not with the module: the face table is also read where the
  // encoder's WebAssembly glue cannot start (the app's test environment).
  const { compress } = await import('wawoff2');
  return Buffer.from(await compress(fs.readFileSync(FACES[face])));
}

/** Writes every face's WOFF2 (or, with `check`, lists those whose file is not what it would write). */
export async function writeWebFonts(check = false): Promise<string[]> {
  const differing: string[] = [];
  fs.mkdirSync(WEB_FONTS, { recursive: true });
  for (const face of Object.keys(FACES)) {
    const file = webFontFile(face);
    const made = await webFont(face);
    if (fs.existsSync(file) && fs.readFileSync(file).equals(made)) continue;
    differing.push(path.relative(ROOT, file));
    if (!check) fs.writeFileSync(file, made);
  }
  return differing;
}

if (require.main === module) {
  const check = process.argv.includes('--check');
  writeWebFonts(check)
    .then((differing) => {
      if (check && differing.length > 0) {
        console.error(`Not what \`npm run web-fonts\` makes: ${differing.join(', ')}`);
        process.exit(1);
      }
      for (const file of differing) console.log(`wrote ${file}`);
    })
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
