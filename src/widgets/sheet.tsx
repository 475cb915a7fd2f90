import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSv } from '../theme/theme';
import { deskColumn } from './desk-column';
import { useDialogTitle } from './dialog-title-platform';
import { SheetBackdrop, SheetLayer, useSheetMotion } from './sheet-layer-platform';
import { ToastHost } from './toast';

// Modal bottom sheets. A sheet is opened with a render function and answers
// through a promise: the value its content closes it with, or undefined when
// it is dismissed (a tap outside it, a drag down, the back button), or when
// the page that opened it goes away.
//
// On the web the sheet is a dialog named by its heading from its first frame:
// focus moves into it and stays there while it is open (Tab wraps round),
// Escape dismisses it as a tap outside does, wherever focus is, and focus goes
// back to the control that opened it.

/** What the content of an open sheet holds. */
export interface SheetControl<T> {
  /** Closes the sheet with this answer (none: dismissed). Only the first call counts. */
  close(answer?: T): void;
  /** True until the sheet has closed or its page has gone. */
  readonly shown: boolean;
}

interface SheetOptions {
  /** May grow taller than half the screen (up to nearly all of it). */
  tall?: boolean;
}

export type OpenSheet = <T>(
  render: (control: SheetControl<T>) => ReactNode,
  options?: SheetOptions,
) => Promise<T | undefined>;

interface Open {
  readonly id: number;
  readonly content: ReactNode;
  readonly tall: boolean;
  readonly visible: boolean;
  readonly dismiss: () => void;
}

/** Past this, a released drag closes the sheet. */
const DRAG_CLOSE_PX = 80;
const FLING_CLOSE_SPEED = 0.8;

/**
 * One sheet at a time for a page: `open` shows one and waits for its answer;
 * `host` is the element that draws it, placed anywhere in the page.
 */
export function useSheet(): { open: OpenSheet; host: ReactNode } {
  const [sheet, setSheet] = useState<Open | null>(null);
  const current = useRef<(() => void) | null>(null);
  const nextId = useRef(0);

  const open = useCallback<OpenSheet>(
    <T,>(render: (control: SheetControl<T>) => ReactNode, options: SheetOptions = {}) =>
      new Promise<T | undefined>((resolve) => {
        // A second sheet replaces the first, which closes unanswered.
        current.current?.();
        const id = ++nextId.current;
        let shown = true;
        const control: SheetControl<T> = {
          close(answer?: T) {
            if (!shown) return;
            shown = false;
            if (current.current === dismiss) current.current = null;
            setSheet((s) => (s !== null && s.id === id ? { ...s, visible: false } : s));
            resolve(answer);
          },
          get shown() {
            return shown;
          },
        };
        const dismiss = () => control.close();
        current.current = dismiss;
        setSheet({
          id,
          content: render(control),
          tall: options.tall ?? false,
          visible: true,
          dismiss,
        });
      }),
    [],
  );

  // The page has gone: an open sheet ends unanswered.
  useEffect(() => () => current.current?.(), []);

  return useMemo(
    () => ({
      open,
      host:
        sheet === null ? null : (
          <SvSheet
            key={sheet.id}
            visible={sheet.visible}
            tall={sheet.tall}
            onDismiss={sheet.dismiss}
          >
            {sheet.content}
          </SvSheet>
        ),
    }),
    [open, sheet],
  );
}

/**
 * A modal sheet on the palette's `raised` colour, sized to its content. A tap
 * on the dimmed page around it, a drag down or the back button dismisses it.
 */
function SvSheet({
  visible,
  tall = false,
  onDismiss,
  children,
}: {
  visible: boolean;
  tall?: boolean;
  onDismiss: () => void;
  children?: ReactNode;
}) {
  const sv = useSv();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [drag] = useState(() => new Animated.Value(0));
  // The page dims as the sheet rises from below the screen, each platform's way.
  const { rise, motion } = useSheetMotion(visible);
  useEffect(() => {
    if (visible) drag.setValue(0);
  }, [visible, drag]);
  const content = useRef<View>(null);
  const dialog = useDialogTitle(content);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > DRAG_CLOSE_PX || g.vy > FLING_CLOSE_SPEED) {
            onDismiss();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [drag, onDismiss],
  );

  // The standard sheet stops at 9/16 of the screen; a tall one below the status bar.
  const maxHeight = tall ? height - insets.top - 24 : (height * 9) / 16;

  return (
    <SheetLayer visible={visible} onDismiss={onDismiss} dialog={dialog}>
      <View style={styles.root}>
        <SheetBackdrop
          visible={visible}
          onDismiss={onDismiss}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
        {/* Messages shown while the sheet is up float just above it. */}
        <View pointerEvents="box-none" style={[styles.above, deskColumn]}>
          {visible && <ToastHost bottom={12} />}
        </View>
        <Animated.View
          testID="sheet"
          {...pan.panHandlers}
          style={[
            styles.sheet,
            deskColumn,
            motion,
            {
              backgroundColor: sv.raised,
              maxHeight,
              paddingBottom: insets.bottom,
              transform: [
                {
                  translateY: Animated.add(
                    drag,
                    rise.interpolate({ inputRange: [0, 1], outputRange: [0, height] }),
                  ),
                },
              ],
            },
          ]}
        >
          <ScrollView
            style={styles.scroll}
            bounces={false}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            <View ref={content}>{children}</View>
          </ScrollView>
        </Animated.View>
        {!visible && (
          // From the tap that closed it until it is gone, a tap lands here and
          // does nothing: not on the sheet again, nor on the page below it.
          <View
            testID="sheet-closing"
            onStartShouldSetResponder={() => true}
            style={StyleSheet.absoluteFill}
          />
        )}
      </View>
    </SheetLayer>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  // The toolkit's standard modal barrier, the same in every mode.
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  above: { flex: 1 },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
    // A drag with the mouse moves the sheet rather than selecting its text.
    userSelect: 'none',
  },
  scroll: { flexGrow: 0 },
});
