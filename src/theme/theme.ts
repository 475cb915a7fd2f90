import { DarkTheme, DefaultTheme, type Theme } from 'expo-router';
import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { isNightMode, SvColors, type SvMode } from './tokens';
import { fontFace, SvType, type SvTextStyle } from './type';

// The app theme of a colour mode and the palette context every component
// reads its colours from.

/** The floating snack-bar look of toasts. */
interface SvToastTheme {
  readonly container: ViewStyle;
  readonly text: SvTextStyle;
}

export interface SvTheme {
  readonly mode: SvMode;
  /** The palette of the mode: the theme's one extension. */
  readonly sv: SvColors;
  /** Whether the base is the dark variant. */
  readonly dark: boolean;
  /** The navigation theme (page background, surfaces, text, dividers). */
  readonly navigation: Theme;
  /** Defaults for text drawn without an `SvType` style (input text and the like). */
  readonly text: Pick<TextStyle, 'fontFamily' | 'color'>;
  /** The text cursor of inputs. */
  readonly cursorColor: string;
  readonly toast: SvToastTheme;
}

/**
 * The edge of a filled control or mark drawn on `under` (a card, unless
 * given): a hairline in `lineStrong` when the fill is the colour it stands on
 * (in the night modes `ink` is the card's colour), so that its shape shows;
 * otherwise none.
 */
export function edgeColor(
  sv: SvColors,
  fill: string,
  under: string = sv.raised,
): string | undefined {
  return fill === under ? sv.lineStrong : undefined;
}

/** `edgeColor` as a style: a 1-pixel border on the inside, or nothing. */
export function fillEdge(sv: SvColors, fill: string, under: string = sv.raised): ViewStyle {
  const color = edgeColor(sv, fill, under);
  return color === undefined ? NO_EDGE : { borderWidth: 1, borderColor: color };
}

const NO_EDGE: ViewStyle = {};

const built = new Map<SvMode, SvTheme>();

/** The app theme of a mode; made once per mode and shared, like the palettes. */
export function buildTheme(mode: SvMode): SvTheme {
  let theme = built.get(mode);
  if (theme === undefined) {
    theme = makeTheme(mode);
    built.set(mode, theme);
  }
  return theme;
}

function makeTheme(mode: SvMode): SvTheme {
  const sv = SvColors.of(mode);
  const dark = isNightMode(mode);
  const base = dark ? DarkTheme : DefaultTheme;
  const regular = fontFace('Sora', 400);
  const navigation: Theme = {
    ...base,
    colors: {
      ...base.colors,
      primary: sv.brand,
      background: sv.sunken,
      card: sv.raised,
      text: sv.text,
      border: sv.line,
      notification: sv.alert,
    },
    fonts: {
      regular: { fontFamily: regular, fontWeight: '400' },
      medium: { fontFamily: fontFace('Sora', 500), fontWeight: '500' },
      bold: { fontFamily: fontFace('Sora', 700), fontWeight: '700' },
      heavy: { fontFamily: fontFace('Sora', 800), fontWeight: '800' },
    },
  };
  return {
    mode,
    sv,
    dark,
    navigation,
    text: { fontFamily: regular, color: sv.text },
    cursorColor: sv.brand,
    toast: {
      // Toasts float over cards: at night they take an edge to stand apart.
      container: { backgroundColor: sv.ink, borderRadius: 18, ...fillEdge(sv, sv.ink) },
      text: SvType.body(sv.inkText, 14, { w: 600 }),
    },
  };
}

const SvThemeContext = createContext<SvTheme | null>(null);

/** Installs a theme, and with it its palette, for everything below. */
export function SvThemeProvider({ theme, children }: { theme: SvTheme; children?: ReactNode }) {
  return createElement(SvThemeContext.Provider, { value: theme }, children);
}

/** The installed theme; throws where none was installed. */
export function useSvTheme(): SvTheme {
  const theme = useContext(SvThemeContext);
  if (theme === null) throw new Error('No SvColors installed: wrap the tree in SvThemeProvider');
  return theme;
}

/**
 * The palette of the current theme. This is the hook form of the `sv` getter
 * on a component's context; it throws where no palette was installed.
 */
export function useSv(): SvColors {
  return useSvTheme().sv;
}
