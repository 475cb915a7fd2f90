import {
  QueryClient,
  QueryClientProvider,
  QueryObserver,
  useQuery,
} from '@tanstack/react-query';
import { Stack, Tabs } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/tabs';
import { Platform, StyleSheet, View } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { sessionProvider, sessionScopeProvider } from '../state/providers';
import { TodayRehearsal } from './screens/today-rehearsal';
import { redirect, TODAY } from './redirect';
import { FloatingTabBar, type TabItem } from '../widgets/tab-bar';

// The tab shell: three tabs, each a stack of its own, kept side by side.
// Fetched data lives in the session's own query client; a new token brings a
// new client and a fresh shell.

const TAB_ITEMS: readonly TabItem[] = [
  { glyph: 'activity', label: 'Today' },
  { glyph: 'calendarDays', label: 'Schedule' },
  { glyph: 'users', label: 'Patients' },
];
const TAB_ROUTES = ['today', 'schedule', 'patients'];

// On the web a tab that is not shown would otherwise stay laid out behind the
// current one, its controls still in the keyboard's path: with screens on,
// it is hidden (still mounted, so its page and polling live on).
if (Platform.OS === 'web') enableScreens(true);

/** Emits tabPress as the stock bar does, so a tap on the selected tab pops its stack. */
function ShellTabBar({ state, navigation }: BottomTabBarProps) {
  const onTap = (index: number) => {
    const route = state.routes[index];
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (event.defaultPrevented) return;
    if (index === state.index) {
      navigation.navigate(route.name, { screen: 'index' });
    } else {
      navigation.navigate(route.name, route.params);
    }
  };
  return <FloatingTabBar items={TAB_ITEMS} selected={state.index} onTap={onTap} />;
}

export function TabShell() {
  const scope = sessionScopeProvider.use();
  // Only a signed-in doctor has a shell: none of its pages is built, and none
  // fetches, while the redirect to the splash or sign-in is on its way.
  if (redirect(sessionProvider.use(), TODAY) !== null) return null;
  return (
    <QueryClientProvider client={scope.queryClient} key={scope.token ?? ''}>
      <Tabs
        tabBar={(props) => <ShellTabBar {...props} />}
        screenOptions={{ headerShown: false }}
        backBehavior="none"
      >
        {TAB_ROUTES.map((name) => (
          <Tabs.Screen key={name} name={name} />
        ))}
      </Tabs>
    </QueryClientProvider>
  );
}

/** A tab's own page stack: the page's main content, apart from the tab bar. */
export function TabStack() {
  return (
    <View role="main" style={styles.main}>
      <Stack screenOptions={{ headerShown: false }} />
    </View>
  );
}

/**
 * Runs, ahead of a sign-in, the code the shell's first draw would otherwise
 * run for the first time between the tap and Today: the modules of the tab
 * navigator, the query library's hooks, the Today page and the tab bar (the
 * web build loads a module where it is first used), and the query library's
 * fetch-and-watch path, on a client of its own with a query answered on the
 * spot. Nothing is drawn or fetched, and nothing is left behind.
 */
export function warmShell(): void {
  // Touching an import is what runs its module in the web build.
  void [Tabs, Stack, QueryClientProvider, useQuery, TodayRehearsal, FloatingTabBar];
  // In a task of its own, so that neither holds the page for long.
  setTimeout(() => {
    const client = new QueryClient();
    const observer = new QueryObserver(client, { queryKey: ['warm'], queryFn: () => 0 });
    const unsubscribe = observer.subscribe((result) => {
      if (result.status === 'pending') return;
      unsubscribe();
      client.clear();
    });
  }, 0);
}

/**
 * The shell's first page and its tab bar, drawn once out of sight for a
 * stand-in day (see TodayRehearsal); `onDrawn` is called once they have been.
 * Not displayed, it is seen by nobody, screen readers included.
 */
export function ShellRehearsal({ onDrawn }: { onDrawn: () => void }) {
  return (
    <View style={styles.rehearsal} aria-hidden>
      <TodayRehearsal onDrawn={onDrawn} />
      <FloatingTabBar items={TAB_ITEMS} selected={0} onTap={() => undefined} />
    </View>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 }, rehearsal: { display: 'none' } });
