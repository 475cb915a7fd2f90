import type { FontSource } from 'expo-font';

import { LUCIDE_FAMILY } from './type';

// The web build's faces: the same fonts as on the phone, as WOFF2 made from
// those TTF files (scripts/web-fonts.ts), less than half the bytes on the way
// to the first frame.

export const svFonts: Readonly<Record<string, FontSource>> = {
  Sora_400Regular: require('../../assets/fonts/web/Sora_400Regular.woff2'),
  Sora_600SemiBold: require('../../assets/fonts/web/Sora_600SemiBold.woff2'),
  Sora_700Bold: require('../../assets/fonts/web/Sora_700Bold.woff2'),
  Sora_800ExtraBold: require('../../assets/fonts/web/Sora_800ExtraBold.woff2'),
  SplineSansMono_500Medium: require('../../assets/fonts/web/SplineSansMono_500Medium.woff2'),
  SplineSansMono_600SemiBold: require('../../assets/fonts/web/SplineSansMono_600SemiBold.woff2'),
  [LUCIDE_FAMILY]: require('../../assets/fonts/web/lucide.woff2'),
};
