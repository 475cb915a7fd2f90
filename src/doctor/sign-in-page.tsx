import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { DoctorSignInScreen } from './screens/sign-in';
import { ShellRehearsal, warmShell } from './shell';

/**
 * The sign-in page. On the web, where the build loads a module where it is
 * first used and a browser compiles and tunes code as it first runs, the code
 * a sign-in leads to is run while the doctor types: the shell's modules are
 * loaded, and the shell's first page is drawn once out of sight for a
 * stand-in day and dropped. That starts once the page is shown (it may be
 * built hidden behind the start splash) and its next frame is out, so that
 * it never delays the page; the drawing is a transition, done in slices
 * between which keys and taps are answered at once.
 */
export function SignInPage() {
  const page = useRef<View>(null);
  const [rehearsing, setRehearsing] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // On the web a view is its element.
    const element = page.current as unknown as HTMLElement | null;
    let frame = 0;
    let warming: ReturnType<typeof setTimeout> | undefined;
    const warm = () => {
      warmShell();
      startTransition(() => setRehearsing(true));
    };
    const watch = () => {
      frame = requestAnimationFrame(() => {
        if (element?.checkVisibility({ visibilityProperty: true })) {
          frame = requestAnimationFrame(() => (warming = setTimeout(warm, 0)));
        } else {
          watch();
        }
      });
    };
    watch();
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(warming);
    };
  }, []);
  const drawn = useCallback(() => setRehearsing(false), []);
  return (
    <View ref={page} style={styles.page}>
      <DoctorSignInScreen />
      {rehearsing ? <ShellRehearsal onDrawn={drawn} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
