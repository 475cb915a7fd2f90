import { useEffect } from 'react';

import { DoctorSignInScreen } from '@/doctor/screens/sign-in';
import { warmShell } from '@/doctor/shell';

/**
 * The sign-in page. Once its first frame is out, so that it never waits for
 * it, the code a sign-in leads to is run while the doctor types.
 */
export default function SignInRoute() {
  useEffect(() => {
    let warming: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (warming = setTimeout(warmShell, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(warming);
    };
  }, []);
  return <DoctorSignInScreen />;
}
