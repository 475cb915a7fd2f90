import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { webStyle } from '../theme/web-style';

// The layer a sheet is drawn on, in the browser: a modal dialog over the
// page, complete from the first frame it shows. It is named by its heading,
// Escape dismisses it wherever focus is, focus moves into it at once and
// stays there (Tab wraps round), and it goes back to the control that had it
// before the sheet opened.

/** How long a closed sheet stays drawn while it slides away. */
const SHEET_LEAVES_MS = 200;
const RISE_MS = 250;

/**
 * How the sheet comes and goes: the page dims as the sheet rises from below
 * the screen, both the page's own CSS animations, which can be waited for as
 * for any other. `rise` (0: in place, 1: below the screen) stays 0; `motion`
 * is the sheet's animation.
 */
export function useSheetMotion(visible: boolean): {
  rise: Animated.Value;
  motion: StyleProp<ViewStyle>;
} {
  const [rise] = useState(() => new Animated.Value(0));
  return { rise, motion: visible ? motions.rise : motions.leave };
}

/**
 * The dimmed page around the sheet; a tap on it dismisses the sheet. No
 * control on the web: it takes no focus, even the one the open sheet gives
 * its first control; keyboards dismiss with Escape.
 */
export function SheetBackdrop({
  visible,
  onDismiss,
  style,
}: {
  visible: boolean;
  onDismiss: () => void;
  style: StyleProp<ViewStyle>;
}) {
  return (
    <View
      testID="sheet-backdrop"
      onStartShouldSetResponder={() => true}
      onResponderRelease={onDismiss}
      style={[style, visible ? motions.dim : motions.undim]}
    />
  );
}

export function SheetLayer({
  visible,
  onDismiss,
  dialog,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  dialog: object;
  children: ReactNode;
}) {
  // The layer's own element at the end of the page, so that it stands above
  // everything else and the page's own layout cannot clip or shift it.
  const [host] = useState(() => document.createElement('div'));
  useLayoutEffect(() => {
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);

  // Drawn until it has slid away after closing.
  const [drawn, setDrawn] = useState(visible);
  if (visible && !drawn) setDrawn(true);
  useEffect(() => {
    if (visible) return;
    const timer = setTimeout(() => setDrawn(false), SHEET_LEAVES_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  // Before the first paint: Escape closes it from the first frame it shows.
  useLayoutEffect(() => {
    if (!visible) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      e.stopPropagation();
      onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [visible, onDismiss]);

  const trap = useRef<View>(null);
  useLayoutEffect(() => {
    if (!visible) return;
    const root = trap.current as unknown as HTMLElement | null;
    if (root === null) return;
    return trapFocus(root);
  }, [visible]);

  if (!drawn && !visible) return null;
  return createPortal(
    <View
      {...dialog}
      role="dialog"
      aria-modal
      aria-hidden={visible ? undefined : true}
      // Still taking taps while it slides away, so that none reaches the page.
      pointerEvents="auto"
      style={styles.layer}
    >
      <FocusBracket />
      <View ref={trap} style={styles.fill} tabIndex={-1}>
        {children}
      </View>
      <FocusBracket />
    </View>,
    host,
  );
}

/** A stop at each end of the layer: Tab past the last control lands here and wraps round. */
function FocusBracket() {
  return <View role="none" tabIndex={0} style={styles.bracket} />;
}

/**
 * Moves focus into `root` (its first control), keeps it there and, at the
 * end, gives it back to the element that had it. Returns the ending.
 */
function trapFocus(root: HTMLElement): () => void {
  const before = document.activeElement;
  let last: Element | null = null;
  let moving = false;
  const keep = () => {
    if (moving) return;
    moving = true;
    try {
      if (!root.contains(document.activeElement)) {
        // Out through one end: to the first control, or from the first
        // backwards to the last.
        let placed = focusFirst(root);
        if (last !== null && last === document.activeElement) placed = focusLast(root);
        if (!placed) root.focus();
      }
    } finally {
      moving = false;
    }
    last = document.activeElement;
  };
  keep();
  document.addEventListener('focus', keep, true);
  return () => {
    document.removeEventListener('focus', keep, true);
    // Once the render that closes the sheet is over: React puts focus back
    // where it was before that render, in the sheet still sliding away.
    queueMicrotask(() => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    });
  };
}

function tryFocus(el: Node): boolean {
  if (!(el instanceof HTMLElement)) return false;
  el.focus();
  return document.activeElement === el;
}

function focusFirst(el: Node): boolean {
  for (const child of Array.from(el.childNodes)) {
    if (tryFocus(child) || focusFirst(child)) return true;
  }
  return false;
}

function focusLast(el: Node): boolean {
  for (const child of Array.from(el.childNodes).reverse()) {
    if (tryFocus(child) || focusLast(child)) return true;
  }
  return false;
}

const styles = StyleSheet.create({
  layer: {
    position: 'fixed' as 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 9999,
  },
  fill: webStyle({ flex: 1, outlineStyle: 'none' }),
  bracket: webStyle({ outlineStyle: 'none' }),
});

// The browser's animations of a sheet coming and going. Each gives only its
// far end, so the other is wherever the sheet stands (a drag included).
const EASE_OUT = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_IN = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
const motions = StyleSheet.create({
  rise: webStyle({
    animationKeyframes: { '0%': { transform: 'translateY(100%)' } },
    animationDuration: `${RISE_MS}ms`,
    animationTimingFunction: EASE_OUT,
  }),
  leave: webStyle({
    animationKeyframes: { '100%': { transform: 'translateY(100%)' } },
    animationDuration: `${SHEET_LEAVES_MS}ms`,
    animationTimingFunction: EASE_IN,
    animationFillMode: 'forwards',
  }),
  dim: webStyle({
    animationKeyframes: { '0%': { opacity: 0 } },
    animationDuration: `${RISE_MS}ms`,
    animationTimingFunction: EASE_OUT,
  }),
  undim: webStyle({
    animationKeyframes: { '100%': { opacity: 0 } },
    animationDuration: `${SHEET_LEAVES_MS}ms`,
    animationTimingFunction: EASE_IN,
    animationFillMode: 'forwards',
  }),
});
