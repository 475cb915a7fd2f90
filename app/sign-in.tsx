import { startTransition, useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { DoctorSignInScreen } from '@/doctor/screens/sign-in';
import { ShellRehearsal, warmShell } from '@/doctor/shell';
import { loadFaces, svFonts } from '@/theme/fonts';

/**
 * The sign-in page. On the web, where the build loads a module where it is
 * first used and a browser compiles and tunes code as it first runs, the code
 * a sign-in leads to is run while the doctor types: the shell's modules are
 * loaded, and the shell's first page is drawn once out of sight for a
 * stand-in day and dropped. That starts once the page is shown (it may be
 * built hidden behind the start splash, and is shown the moment every face
 * is in) and its next frame is out, so that it never delays the page; the
 * drawing is a transition, done in slices between which keys and taps are
 * answered at once.
 */
export default function SignInRoute() {
  const [rehearsal, setRehearsal] = useState<'waiting' | 'drawing' | 'done'>('waiting');
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    let cancelled = false;
    let frame = 0;
    let warming: ReturnType<typeof setTimeout> | undefined;
    const warm = () => {
      warmShell();
      startTransition(() => setRehearsal('drawing'));
    };
    // The faces were asked for at start-up: this asks for nothing again.
    const shown = () => {
      if (cancelled) return;
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => (warming = setTimeout(warm, 0)));
      });
    };
    loadFaces(svFonts).then(shown, shown);
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      clearTimeout(warming);
    };
  }, []);
  const drawn = useCallback(() => setRehearsal('done'), []);
  return (
    <>
      <DoctorSignInScreen />
      {rehearsal === 'drawing' ? <ShellRehearsal onDrawn={drawn} /> : null}
    </>
  );
}
