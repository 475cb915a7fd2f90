import { loadAsync, type FontSource } from 'expo-font';

import { LUCIDE_FAMILY } from './type';

// The font faces the root loads before it draws any text. Single files are
// required one by one: the packages' index modules pull in every weight. The
// face names are the ones `fontFace` resolves to. The icon font is Lucide cut
// down to the glyphs the app draws (scripts/subset-lucide.ts): the whole font
// is a megabyte in the way of the first frame. The web build loads the same
// faces as WOFF2 (fonts-platform.web.ts).

export const svFonts: Readonly<Record<string, FontSource>> = {
  Sora_400Regular: require('@expo-google-fonts/sora/400Regular/Sora_400Regular.ttf'),
  Sora_600SemiBold: require('@expo-google-fonts/sora/600SemiBold/Sora_600SemiBold.ttf'),
  Sora_700Bold: require('@expo-google-fonts/sora/700Bold/Sora_700Bold.ttf'),
  Sora_800ExtraBold: require('@expo-google-fonts/sora/800ExtraBold/Sora_800ExtraBold.ttf'),
  SplineSansMono_500Medium: require('@expo-google-fonts/spline-sans-mono/500Medium/SplineSansMono_500Medium.ttf'),
  SplineSansMono_600SemiBold: require('@expo-google-fonts/spline-sans-mono/600SemiBold/SplineSansMono_600SemiBold.ttf'),
  [LUCIDE_FAMILY]: require('../../assets/fonts/lucide-subset.ttf'),
};

/**
 * The faces of the splash page's word and line. The phone reads its fonts
 * from the app's own files, so the splash takes the app's faces as they are.
 */
export const SPLASH_FACES = {
  word: 'Sora_800ExtraBold',
  line: 'SplineSansMono_500Medium',
} as const;

/** The faces the splash page draws: all the first frame waits for. */
export const splashFonts: Readonly<Record<string, FontSource>> = {
  [SPLASH_FACES.word]: svFonts[SPLASH_FACES.word],
  [SPLASH_FACES.line]: svFonts[SPLASH_FACES.line],
};

/** Loads `faces` under their names; settles once every one is in, or one failed. */
export function loadFaces(faces: Readonly<Record<string, FontSource>>): Promise<void> {
  return loadAsync(faces);
}
