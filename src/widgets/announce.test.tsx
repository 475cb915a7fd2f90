import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { renderRouter, screen as routed } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildTheme, SvThemeProvider } from '../theme/theme';
import { SvMode } from '../theme/tokens';
import { FloatingTabBar, type TabItem } from './tab-bar';
import { ToastController, ToastHost } from './toast';
import { TopBar } from './top-bar';

// How the kit is announced to a screen reader: the roles, names and states
// that the look alone does not show.

const theme = buildTheme(SvMode.raspberry);
const themed = (ui: ReactElement) => <SvThemeProvider theme={theme}>{ui}</SvThemeProvider>;

const INSETS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('what the kit announces', () => {
  test('the tab bar is a navigation landmark holding a tab list; the shown tab is the selected one', () => {
    const onTap = jest.fn();
    const items: TabItem[] = [
      { glyph: 'activity', label: 'Today' },
      { glyph: 'calendarDays', label: 'Schedule' },
      { glyph: 'users', label: 'Patients' },
    ];
    const ui = (selected: number) => (
      <SafeAreaProvider initialMetrics={INSETS}>
        {themed(<FloatingTabBar items={items} selected={selected} onTap={onTap} />)}
      </SafeAreaProvider>
    );
    const view = render(ui(2));
    expect(screen.getByTestId('tab-bar')).toHaveProp('role', 'navigation');
    // A list is no element of its own to a screen reader, so it is found by its role prop.
    const list = screen.UNSAFE_getByProps({ role: 'tablist' });
    // The idle tabs show no label, yet each is named by it.
    expect(
      within(list)
        .getAllByRole('tab')
        .map((t) => t.props.accessibilityLabel),
    ).toEqual(['Today', 'Schedule', 'Patients']);
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Patients');
    expect(screen.queryByRole('button')).toBeNull();

    view.rerender(ui(0));
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('Today');
    expect(screen.getByRole('tab', { name: 'Patients' })).not.toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Schedule' }));
    expect(onTap).toHaveBeenCalledWith(1);
  });

  test('toasts speak through one polite live region, there before the first message and after the last', () => {
    jest.useFakeTimers();
    try {
      const toasts = new ToastController();
      render(themed(<ToastHost controller={toasts} />));
      const region = screen.getByTestId('toast-region');
      expect(region).toHaveProp('role', 'status');
      expect(region).toHaveProp('accessibilityLiveRegion', 'polite');
      expect(region).toHaveProp('aria-live', 'polite');
      expect(region).toBeEmptyElement();

      act(() => toasts.show('Draft saved.'));
      expect(within(region).getByText('Draft saved.')).toBeTruthy();
      // Only the region is there to hear it: the message is not a second alert.
      expect(screen.queryByRole('alert')).toBeNull();
      act(() => jest.runAllTimers());
      expect(screen.getByTestId('toast-region')).toBe(region);
      expect(region).toBeEmptyElement();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a pushed page’s title is its heading; back is a button named by its tooltip', () => {
    renderRouter({ index: () => themed(<TopBar title="Visit notes" />) }, { initialUrl: '/' });
    expect(routed.getByRole('header')).toHaveTextContent('Visit notes');
    expect(routed.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});
