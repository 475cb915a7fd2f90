import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useSvTheme } from '../theme/theme';

// Short floating messages. One is on screen at a time: a new message first
// sends the visible one away with its exit animation, then shows as soon as
// it has gone. Each stays 4 seconds and has no action. An open sheet mounts a
// host of its own above it; of the hosts up at once, the last mounted draws
// the message, so it is drawn, and announced, once.

export const TOAST_ENTER_MS = 250;
export const TOAST_VISIBLE_MS = 4000;
export const TOAST_EXIT_MS = 250;

export type ToastPhase = 'entering' | 'shown' | 'exiting';

export interface ToastSnapshot {
  /** Increases with every message, so a host can tell two equal texts apart. */
  readonly id: number;
  readonly message: string;
  readonly phase: ToastPhase;
}

/** The queue and timeline of toasts; the host only draws what this says. */
export class ToastController {
  private current: ToastSnapshot | null = null;
  private readonly waiting: { id: number; message: string }[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly hosts: object[] = [];

  /** A host is up; the last one up draws. Returns its removal. */
  addHost(host: object): () => void {
    this.hosts.push(host);
    this.emit();
    return () => {
      this.hosts.splice(this.hosts.indexOf(host), 1);
      this.emit();
    };
  }

  /** Whether `host` is the one that draws. */
  draws(host: object): boolean {
    return this.hosts[this.hosts.length - 1] === host;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ToastSnapshot | null => this.current;

  show(message: string): void {
    this.waiting.push({ id: this.nextId++, message });
    if (this.current === null) this.advance();
    else this.dismissCurrent();
  }

  /** Sends the visible toast away now (no-op while it is already leaving). */
  dismissCurrent(): void {
    if (this.current === null || this.current.phase === 'exiting') return;
    this.setPhase('exiting', TOAST_EXIT_MS, () => {
      this.current = null;
      this.advance();
    });
  }

  /** Drops everything at once, without animation. */
  clear(): void {
    clearTimeout(this.timer);
    this.waiting.length = 0;
    this.current = null;
    this.emit();
  }

  private advance(): void {
    const next = this.waiting.shift();
    if (next === undefined) {
      this.emit();
      return;
    }
    this.current = { ...next, phase: 'entering' };
    this.setPhase('entering', TOAST_ENTER_MS, () =>
      this.setPhase('shown', TOAST_VISIBLE_MS, () => this.dismissCurrent()),
    );
  }

  private setPhase(phase: ToastPhase, ms: number, then: () => void): void {
    clearTimeout(this.timer);
    if (this.current !== null) this.current = { ...this.current, phase };
    this.emit();
    this.timer = setTimeout(then, ms);
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The app's toasts, shown by the one `ToastHost` the root mounts. */
export const toasts = new ToastController();

/** Shows a short message at the bottom of the screen. Callable from anywhere. */
export function toast(message: string): void {
  toasts.show(message);
}

/**
 * Draws the current toast, floating above the content at the bottom. The root
 * mounts one, inside the theme, over the whole app.
 */
export function ToastHost({
  controller = toasts,
  bottom = 16,
}: {
  controller?: ToastController;
  /** Extra space below the toast, above the safe area. */
  bottom?: number;
}) {
  const theme = useSvTheme();
  const insets = useContext(SafeAreaInsetsContext);
  const shown = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const [progress] = useState(() => new Animated.Value(0));
  const [host] = useState(() => ({}));
  useEffect(() => controller.addHost(host), [controller, host]);
  const draws = useSyncExternalStore(
    controller.subscribe,
    () => controller.draws(host),
    () => controller.draws(host),
  );
  const phase = shown?.phase;
  const id = shown?.id;

  useEffect(() => {
    if (!draws) return;
    if (phase === 'entering') {
      progress.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: TOAST_ENTER_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start();
    } else if (phase === 'shown') {
      // Taken over from another host mid-message: drawn whole.
      progress.setValue(1);
    } else if (phase === 'exiting') {
      Animated.timing(progress, {
        toValue: 0,
        duration: TOAST_EXIT_MS,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: false,
      }).start();
    }
  }, [id, phase, progress, draws]);

  // The live region stays mounted, empty between messages, so a screen
  // reader hears each message as it is put in (politely, after what it says).
  return (
    <View
      testID="toast-region"
      pointerEvents="box-none"
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={[styles.layer, { bottom: (insets?.bottom ?? 0) + bottom }]}
    >
      {shown === null || !draws ? null : (
        <Animated.View
          testID="toast"
          style={[
            styles.bar,
            theme.toast.container,
            {
              opacity: progress,
              transform: [
                { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [16, 0] }) },
              ],
            },
          ]}
        >
          <Text style={theme.toast.text}>{shown.message}</Text>
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, alignItems: 'stretch' },
  bar: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 6px 18px rgba(16, 23, 42, 0.18)',
  },
});
