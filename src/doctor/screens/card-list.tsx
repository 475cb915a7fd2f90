import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSv } from '../../theme/theme';
import { CARD_SHADOW } from '../../widgets/ui';

// The rows of a long list drawn as one card although a virtualised list draws
// them one by one: each row is a slice of the card, with the rounded corners
// on the first and last slice and a hairline between slices. Each slice casts
// the card's shadow inside a frame that lets it out only at the sides and
// below the last slice, so the slices join without seams.

/** The card's inner spacing at its edges. */
const CARD_PADDING = 20;
const RADIUS = 24;
/** Room for the shadow beside the card (blur 24, spread −4): the page's own margin. */
const SIDE_ROOM = 24;
/** And below it (8 further down). */
const BOTTOM_ROOM = 32;

export function CardSlice({
  first,
  last,
  children,
}: {
  first: boolean;
  last: boolean;
  children: ReactNode;
}) {
  const sv = useSv();
  return (
    <View style={[styles.frame, last && styles.lastFrame]}>
      <View
        style={[
          styles.slice,
          { backgroundColor: sv.raised },
          first && styles.top,
          last && styles.bottom,
        ]}
      >
        {!first && <View style={[styles.hairline, { backgroundColor: sv.line }]} />}
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
    paddingHorizontal: SIDE_ROOM,
    marginHorizontal: -SIDE_ROOM,
  },
  lastFrame: { paddingBottom: BOTTOM_ROOM },
  slice: { paddingHorizontal: CARD_PADDING, boxShadow: CARD_SHADOW },
  top: { borderTopLeftRadius: RADIUS, borderTopRightRadius: RADIUS, paddingTop: 6 },
  bottom: { borderBottomLeftRadius: RADIUS, borderBottomRightRadius: RADIUS, paddingBottom: 6 },
  hairline: { height: StyleSheet.hairlineWidth },
});
