import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSv } from '../theme/theme';
import { SvText } from '../theme/type';
import type { GlyphName } from '../theme/glyphs';
import { spacePresses } from './controls-platform';
import { SvIcon } from './icon';

// The floating bottom tab bar. Its capsule and unselected glyphs have fixed
// colours, the same in every mode; the selected pill takes the palette's brand.
// Screen readers meet it as a tab list: each item a tab with its label, the
// current one selected (a selected state belongs to tabs, not to buttons).

export interface TabItem {
  /** A Lucide code point. */
  readonly glyph: GlyphName;
  readonly label: string;
}

const BAR = '#10172A';
const IDLE_GLYPH = '#B8C0D4';
const CHANGE_MS = 220;

export function FloatingTabBar(props: {
  items: readonly TabItem[];
  selected: number;
  onTap: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      pointerEvents="box-none"
      role="navigation"
      style={[styles.dock, { bottom: Math.max(insets.bottom, 0) + 12 }]}
      testID="tab-bar"
    >
      <View style={styles.bar} role="tablist">
        {props.items.map((item, index) => (
          <TabPill
            key={item.label}
            item={item}
            selected={index === props.selected}
            onPress={() => props.onTap(index)}
          />
        ))}
      </View>
    </View>
  );
}

function TabPill({
  item,
  selected,
  onPress,
}: {
  item: TabItem;
  selected: boolean;
  onPress: () => void;
}) {
  const sv = useSv();
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Only a change of selection moves the pill: a pill drawn where it belongs
  // runs no animation, which would otherwise restyle it on every frame while
  // the shell's first page is still being drawn.
  const drawnSelected = useRef(selected);
  useEffect(() => {
    if (drawnSelected.current === selected) return;
    drawnSelected.current = selected;
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: CHANGE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [progress, selected]);

  const fill = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [transparentOf(sv.brand), sv.brand],
  });
  const padding = progress.interpolate({ inputRange: [0, 1], outputRange: [14, 16] });

  return (
    <Pressable
      role="tab"
      accessibilityLabel={item.label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      {...spacePresses(onPress)}
      testID={`tab-${item.label.toLowerCase()}`}
    >
      <Animated.View style={[styles.pill, { backgroundColor: fill, paddingHorizontal: padding }]}>
        <SvIcon
          name={item.glyph}
          size={selected ? 20 : 22}
          color={selected ? sv.brandOn : IDLE_GLYPH}
        />
        {selected ? (
          <Text style={[SvText.action(sv.brandOn), styles.label]} numberOfLines={1}>
            {item.label}
          </Text>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

/** The same colour at zero opacity, so the fill fades rather than passing through black. */
function transparentOf(color: string): string {
  return `${color.slice(0, 7)}00`;
}

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 16, right: 16 },
  bar: {
    height: 68,
    padding: 8,
    borderRadius: 34,
    backgroundColor: BAR,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    boxShadow: '0px 12px 32px -8px rgba(16, 23, 42, 0.28)',
  },
  pill: {
    height: 52,
    borderRadius: 26,
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: { marginLeft: 8 },
});
