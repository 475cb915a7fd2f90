import type { FontSource } from 'expo-font';

import { LUCIDE_FAMILY } from './type';

// The font faces the root loads with `useFonts` before the first page. Single
// files are required one by one: the packages' index modules pull in every
// weight. The face names are the ones `fontFace` resolves to. The icon font is
// Lucide cut down to the glyphs the app draws (scripts/subset-lucide.ts): the
// whole font is a megabyte in the way of the first frame. The web build loads
// the same faces as WOFF2 (fonts.web.ts).

export const svFonts: Readonly<Record<string, FontSource>> = {
  Sora_400Regular: require('@expo-google-fonts/sora/400Regular/Sora_400Regular.ttf'),
  Sora_600SemiBold: require('@expo-google-fonts/sora/600SemiBold/Sora_600SemiBold.ttf'),
  Sora_700Bold: require('@expo-google-fonts/sora/700Bold/Sora_700Bold.ttf'),
  Sora_800ExtraBold: require('@expo-google-fonts/sora/800ExtraBold/Sora_800ExtraBold.ttf'),
  SplineSansMono_500Medium: require('@expo-google-fonts/spline-sans-mono/500Medium/SplineSansMono_500Medium.ttf'),
  SplineSansMono_600SemiBold: require('@expo-google-fonts/spline-sans-mono/600SemiBold/SplineSansMono_600SemiBold.ttf'),
  [LUCIDE_FAMILY]: require('../../assets/fonts/lucide-subset.ttf'),
};
