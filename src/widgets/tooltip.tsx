import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { fillEdge, useSv } from '../theme/theme';
import { SvText } from '../theme/type';
import { setHoverTitle } from './controls-platform';

// The hint of an icon-only button: shown while it is long-pressed, and on the
// web also the element's title, which the browser shows on hover.

export interface Tooltip {
  /** Spread on the button's Pressable. */
  readonly press: {
    ref: (node: unknown) => void;
    onLongPress: (() => void) | undefined;
    onPressOut: () => void;
  };
  /** The hint while it is shown, else nothing; placed beside the button by `at`. */
  readonly tip: ReactNode;
}

/** A tooltip for `text`; an absent or empty text shows nothing. */
export function useTooltip(text: string | undefined, at: ViewStyle): Tooltip {
  const sv = useSv();
  const [shown, setShown] = useState(false);
  const has = text !== undefined && text !== '';
  const ref = useCallback((node: unknown) => setHoverTitle(node, text), [text]);
  return {
    press: {
      ref,
      onLongPress: has ? () => setShown(true) : undefined,
      onPressOut: () => setShown(false),
    },
    tip:
      shown && has ? (
        <View
          pointerEvents="none"
          style={[styles.tip, at, { backgroundColor: sv.ink }, fillEdge(sv, sv.ink)]}
        >
          <Text numberOfLines={1} style={SvText.small(sv.inkText)}>
            {text}
          </Text>
        </View>
      ) : null,
  };
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 8,
    zIndex: 10,
  },
});
