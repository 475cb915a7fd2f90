import type { FontSource } from 'expo-font';

import { LUCIDE_FAMILY } from './type';

// The web build's faces: the same fonts as on the phone, as WOFF2 made from
// those TTF files (scripts/web-fonts.ts), less than half the bytes on the way
// to the first frame. Each file's require is its URL. The faces are loaded
// through the browser's own font loading (FontFace), which is all the web
// build needs of a font loader.

export const svFonts: Readonly<Record<string, FontSource>> = {
  Sora_400Regular: require('../../assets/fonts/web/Sora_400Regular.woff2'),
  Sora_600SemiBold: require('../../assets/fonts/web/Sora_600SemiBold.woff2'),
  Sora_700Bold: require('../../assets/fonts/web/Sora_700Bold.woff2'),
  Sora_800ExtraBold: require('../../assets/fonts/web/Sora_800ExtraBold.woff2'),
  SplineSansMono_500Medium: require('../../assets/fonts/web/SplineSansMono_500Medium.woff2'),
  SplineSansMono_600SemiBold: require('../../assets/fonts/web/SplineSansMono_600SemiBold.woff2'),
  [LUCIDE_FAMILY]: require('../../assets/fonts/web/lucide.woff2'),
};

/**
 * The faces of the splash page's word and line: Sora 800 and Spline Sans Mono
 * 500 cut down to exactly the characters of the splash's texts, a few
 * kilobytes that the page asks for beside its script (see preloadFonts).
 */
export const SPLASH_FACES = {
  word: 'SplashSora_800ExtraBold',
  line: 'SplashSplineSansMono_500Medium',
} as const;

/** The faces the splash page draws: all the first frame waits for. */
export const splashFonts: Readonly<Record<string, FontSource>> = {
  [SPLASH_FACES.word]: require('../../assets/fonts/web/SplashSora_800ExtraBold.woff2'),
  [SPLASH_FACES.line]: require('../../assets/fonts/web/SplashSplineSansMono_500Medium.woff2'),
};

/**
 * Characters of the app's texts that neither text face has, which the icon
 * face holds for them ("→" of "booked → now", as an icon of its own): each
 * text face takes them from the icon face's file, which the shell's pages
 * load anyway.
 */
const LENT_BY_ICONS = 'U+2192';

const url = (source: FontSource) => `url(${JSON.stringify(String(source))})`;

/** Each face asked for, by name: a face is fetched once however often it is asked for. */
const asked = new Map<string, Promise<unknown>>();

/** Loads `faces` under their names; settles once every one is in, or one failed. */
export function loadFaces(faces: Readonly<Record<string, FontSource>>): Promise<void> {
  const loads = Object.entries(faces).map(([name, source]) => {
    let loading = asked.get(name);
    if (loading === undefined) {
      const made = [new FontFace(name, url(source))];
      if (name !== LUCIDE_FAMILY && name in svFonts) {
        made.push(new FontFace(name, url(svFonts[LUCIDE_FAMILY]), { unicodeRange: LENT_BY_ICONS }));
      }
      // FontFaceSet is a set of faces; the DOM types in use leave out its Set methods.
      for (const face of made) (document.fonts as unknown as Set<FontFace>).add(face);
      loading = Promise.all(made.map((face) => face.load()));
      asked.set(name, loading);
    }
    return loading;
  });
  return Promise.all(loads).then(() => undefined);
}
