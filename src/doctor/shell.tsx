import { QueryClientProvider } from '@tanstack/react-query';
import { Stack, Tabs } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/tabs';
import { Platform, StyleSheet, View } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { sessionProvider, sessionScopeProvider } from '../state/providers';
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

const styles = StyleSheet.create({ main: { flex: 1 } });
