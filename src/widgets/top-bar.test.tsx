/*
 * Mounts the bar in a two-page in-memory router and presses its back button, judging the result by
 * the path and the page on screen. One test has a page to return to, the other has none.
 */
import { router } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { act, fireEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { buildTheme, SvThemeProvider } from '../theme/theme';
import { SvMode } from '../theme/tokens';
import { TopBar } from './top-bar';

const theme = buildTheme(SvMode.coral);

/**
 * Each page brings its own theme provider, as the router is rendered without one around it.
 */
function routes() {
  return {
    index: () => (
      <SvThemeProvider theme={theme}>
        <TopBar title="First" />
      </SvThemeProvider>
    ),
    chart: () => (
      <SvThemeProvider theme={theme}>
        <TopBar title="Patient" />
        <Text>chart page</Text>
      </SvThemeProvider>
    ),
  };
}

describe('TopBar', () => {
  test('the title at 17 in text colour; back closes the pushed page', () => {
    const view = renderRouter(routes(), { initialUrl: '/' });
    // Pushing from `/` leaves the index beneath the chart, so `canGoBack` holds and back has
    // somewhere to go.
    act(() => router.push('/chart'));
    expect(view.getPathname()).toBe('/chart');
    expect(screen.getByText('Patient')).toHaveStyle({ fontSize: 17, color: '#10172A' });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('First')).toBeTruthy();
  });

  test('on the first page back does nothing', () => {
    const view = renderRouter(routes(), { initialUrl: '/' });
    // With no history the press must be swallowed by the `canGoBack` check, leaving path and page
    // as they were.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('First')).toBeTruthy();
  });
});
