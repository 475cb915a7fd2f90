import { useEffect, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextLayoutEventData,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';

import { systemGraphemes } from './graphemes';
import { MEASURES_TEXT, onFontsChange, textWidth } from './text-width-platform';
import { Unseen } from './unseen';

// One line of text made of a head that may be cut and a tail that is always
// shown whole, right after it: "a long name… #12", "a long reason… · Video".
// It is one text, so it reads as one; where the line is too short, the head
// is cut with an ellipsis and the tail follows the ellipsis at once.

const ELLIPSIS = '…';

/** The text's characters: graphemes where the engine can split them, else code points. */
function characters(text: string): string[] {
  return systemGraphemes === null
    ? Array.from(text)
    : Array.from(systemGraphemes(text), (s) => s.segment);
}

/**
 * The head as shown on a line `width` wide, its tail after it: whole when
 * all fits, else its longest start that fits with an ellipsis and the tail;
 * null when widths cannot be measured here.
 */
export function fitHead(
  head: string,
  tail: string,
  width: number,
  measure: (text: string) => number | null,
): string | null {
  const whole = measure(head + tail);
  if (whole === null) return null;
  if (whole <= width) return head;
  const chars = characters(head);
  const cut = (n: number) => chars.slice(0, n).join('').trimEnd() + ELLIPSIS;
  // The longest start that fits: the widths grow with the number of characters.
  let low = 0;
  let high = chars.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if ((measure(cut(mid) + tail) ?? Infinity) <= width) low = mid;
    else high = mid - 1;
  }
  return cut(low);
}

/** Room left for the browser's own rounding of the measured widths. */
const SLACK = 1;

export function CutLine({
  head,
  tail,
  style,
  header = false,
  testID,
}: {
  head: string;
  tail: string;
  style: TextStyle;
  /** The heading of what it stands on (a sheet's title). */
  header?: boolean;
  testID?: string;
}) {
  const [width, setWidth] = useState<number | null>(null);
  // Newly loaded fonts change widths: the line is fitted again.
  const [, setFonts] = useState(0);
  useEffect(() => onFontsChange(() => setFonts((n) => n + 1)), []);
  // The phone's measurements, taken from unseen copies of the line's parts.
  const [native, setNative] = useState<{ whole?: number; tail?: number; first?: string }>({});

  let shown = head;
  if (width !== null) {
    if (MEASURES_TEXT) {
      const measured = fitHead(head, tail, width - SLACK, (t) => textWidth(t, style));
      if (measured !== null) shown = measured;
    } else if (native.whole !== undefined && native.whole > width) {
      if (native.first !== undefined) shown = native.first.trimEnd() + ELLIPSIS;
    }
  }

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const measuring = !MEASURES_TEXT && width !== null;
  return (
    <View onLayout={onLayout} style={styles.line} testID={testID && `${testID}-box`}>
      <Text
        numberOfLines={1}
        style={style}
        testID={testID}
        accessibilityRole={header ? 'header' : undefined}
        // A cut line is still announced in full.
        accessibilityLabel={shown === head ? undefined : head + tail}
      >
        {shown + tail}
      </Text>
      {measuring && (
        <Unseen>
          <Text
            style={style}
            onLayout={(e) => {
              const whole = e.nativeEvent.layout.width;
              setNative((n) => (n.whole === whole ? n : { ...n, whole }));
            }}
          >
            {head + tail}
          </Text>
          <Text
            style={style}
            onLayout={(e) => {
              const w = e.nativeEvent.layout.width;
              setNative((n) => (n.tail === w ? n : { ...n, tail: w }));
            }}
          >
            {ELLIPSIS + tail}
          </Text>
          {native.tail !== undefined && (
            <Text
              style={[style, { width: Math.max(0, width - native.tail) }]}
              onTextLayout={(e: NativeSyntheticEvent<TextLayoutEventData>) => {
                const first = e.nativeEvent.lines[0]?.text ?? '';
                setNative((n) => (n.first === first ? n : { ...n, first }));
              }}
            >
              {head}
            </Text>
          )}
        </Unseen>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { alignSelf: 'stretch', minWidth: 0 },
});
