import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, Pressable, type StyleProp, type ViewStyle } from 'react-native';

// The layer a sheet is drawn on: on the phone the platform's own modal
// window, which fades the page behind it in and out.

const RISE_MS = 250;

/**
 * How the sheet comes and goes: it rises from below the screen as the modal
 * fades the page in. `rise` (0: in place, 1: below the screen) is animated
 * each time the sheet shows; `motion` is none.
 */
export function useSheetMotion(visible: boolean): {
  rise: Animated.Value;
  motion: StyleProp<ViewStyle>;
} {
  const [rise] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!visible) return;
    rise.setValue(1);
    Animated.timing(rise, {
      toValue: 0,
      duration: RISE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [visible, rise]);
  return { rise, motion: null };
}

/** The dimmed page around the sheet: a control that dismisses the sheet. */
export function SheetBackdrop({
  onDismiss,
  style,
}: {
  visible: boolean;
  onDismiss: () => void;
  style: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      testID="sheet-backdrop"
      accessibilityRole="button"
      accessibilityLabel="Close"
      onPress={onDismiss}
      style={style}
    />
  );
}

export function SheetLayer({
  visible,
  onDismiss,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  /** Names the dialog (the web's; the phone announces the content). */
  dialog: object;
  children: ReactNode;
}) {
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onDismiss}
      statusBarTranslucent
      navigationBarTranslucent
    >
      {children}
    </Modal>
  );
}
