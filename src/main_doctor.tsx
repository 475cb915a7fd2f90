import { Push } from './core/push';
import { doctorDayProvider } from './state/feeds';
import { AppContainer } from './state/providers';
import { refetchFailedDayOnReconnect } from './state/reconnect';
import { openPrefs } from './state/prefs';

// Start-up of the doctor build, strictly in order. React Native makes its
// platform binding before any of this module runs; the root layout waits for
// `main` and only then draws its first frame, so the stored colour mode is in
// effect from that frame on.

let started: Promise<AppContainer> | null = null;

export function main(): Promise<AppContainer> {
  started ??= (async () => {
    await Push.instance.init();
    const prefs = await openPrefs();
    const container = new AppContainer({ appKind: 'doctor', prefs });
    doctorDayProvider.startWithEachSession(container);
    refetchFailedDayOnReconnect(container);
    return container;
  })();
  return started;
}
