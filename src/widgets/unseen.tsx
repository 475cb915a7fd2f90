import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Lays out its children out of the flow and out of sight, each as wide as it
 * is on one line, for measuring a text's natural width. Hidden from touch and
 * from screen readers.
 */
export function Unseen({ children }: { children: ReactNode }) {
  return (
    <View
      style={styles.unseen}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 10_000,
    opacity: 0,
    alignItems: 'flex-start',
  },
});
