import type { ViewStyle } from 'react-native';

// Style keys that only the web build reads (react-native-web hands them to the
// browser's CSS) and that React Native's own style types leave out. The phone
// ignores them.

/** The web build's own style keys. */
export interface WebOnlyStyle {
  /** 'none': the browser draws no focus outline of its own (the element draws one, or none is due). */
  outlineStyle?: ViewStyle['outlineStyle'] | 'none';
  /** 'hidden': laid out, but neither drawn nor reachable by touch, focus or a screen reader. */
  visibility?: 'visible' | 'hidden';
  /** A CSS animation's keyframes, by offset ('0%', '100%'). */
  animationKeyframes?: Record<string, Record<string, string | number>>;
  animationDuration?: string;
  animationTimingFunction?: string;
  animationFillMode?: 'none' | 'forwards' | 'backwards' | 'both';
}

/** A style of kind `S` (a view's, or a text's) that may also hold the web build's own keys. */
export type WithWebStyle<S extends ViewStyle> = Omit<S, keyof WebOnlyStyle> & WebOnlyStyle;

/**
 * A style that holds keys only the web build reads, checked against their
 * types and given back as a style of kind `S`: `webStyle({ ... })` for a view
 * or a field, `webStyle<TextStyle>({ ... })` when it holds a text's keys too.
 */
export function webStyle<S extends ViewStyle = ViewStyle>(style: WithWebStyle<S>): S {
  return style as unknown as S;
}
