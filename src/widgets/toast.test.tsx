/*
 * Drives the toast queue with fake timers, checking both what `ToastHost` draws and what the
 * controller's snapshot says. Tests that render share the `toasts` queue, which is emptied after
 * each one; the tests of pure timing build their own controller and need no React. Time moves only
 * when a test advances it, so a phase change can be pinned to the millisecond.
 */
import { act, render, screen } from '@testing-library/react-native';

import { buildTheme, SvThemeProvider } from '../theme/theme';
import { SvMode } from '../theme/tokens';
import {
  toast,
  TOAST_ENTER_MS,
  TOAST_EXIT_MS,
  TOAST_VISIBLE_MS,
  ToastController,
  ToastHost,
  toasts,
} from './toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Runs while the fake timers are still in place, since the controller's pending timer is a fake
  // one and `clear` has to cancel it.
  act(() => toasts.clear());
  jest.useRealTimers();
});

function mountHost(controller?: ToastController) {
  render(
    <SvThemeProvider theme={buildTheme(SvMode.nightMint)}>
      <ToastHost controller={controller} />
    </SvThemeProvider>,
  );
}

/**
 * Phase changes re-render the host, hence `act`. Timers set by other timers within the span run
 * too, so one wait can cross several phases.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The message on screen and its phase, or null. */
const visible = (c: ToastController = toasts) => {
  const s = c.getSnapshot();
  return s && `${s.message} (${s.phase})`;
};

describe('toast', () => {
  test('shows in the snack-bar look, stays 4 seconds, then leaves by itself', () => {
    mountHost();
    act(() => toast('Draft saved.'));
    expect(screen.getByText('Draft saved.')).toHaveStyle({
      color: '#FFFFFF',
      fontSize: 14,
      fontFamily: 'Sora_600SemiBold',
    });
    expect(screen.getByTestId('toast')).toHaveStyle({
      backgroundColor: '#141C30',
      borderRadius: 18,
    });
    // 250 + 4000 - 1 = 4249 ms, the last millisecond of the shown phase; the next one starts the
    // exit.
    wait(TOAST_ENTER_MS + TOAST_VISIBLE_MS - 1);
    expect(visible()).toBe('Draft saved. (shown)');
    wait(1);
    expect(visible()).toBe('Draft saved. (exiting)');
    expect(screen.getByText('Draft saved.')).toBeTruthy();
    wait(TOAST_EXIT_MS);
    expect(visible()).toBeNull();
    expect(screen.queryByText('Draft saved.')).toBeNull();
  });

  test('two in quick succession: the first leaves at once, the second follows when it has gone', () => {
    mountHost();
    act(() => toast('Skipped #4'));
    wait(100);
    act(() => toast('#5 is next'));
    // The first leaves with its exit animation; the second is not shown over it.
    expect(visible()).toBe('Skipped #4 (exiting)');
    expect(screen.queryByText('#5 is next')).toBeNull();
    // The exit began at 100 ms, in mid-entry, and takes its full 250 ms from there: still drawn at
    // 349, gone at 350.
    wait(TOAST_EXIT_MS - 1);
    expect(screen.getByText('Skipped #4')).toBeTruthy();
    wait(1);
    expect(screen.queryByText('Skipped #4')).toBeNull();
    expect(screen.getByText('#5 is next')).toBeTruthy();
    // The second has its own full 4 seconds.
    wait(TOAST_ENTER_MS + TOAST_VISIBLE_MS - 1);
    expect(visible()).toBe('#5 is next (shown)');
    wait(1 + TOAST_EXIT_MS);
    expect(visible()).toBeNull();
  });

  test('a third during the exit waits its turn behind the second', () => {
    const c = new ToastController();
    c.show('one');
    c.show('two');
    jest.advanceTimersByTime(50);
    c.show('three');
    expect(visible(c)).toBe('one (exiting)');
    // The third message must not restart the exit timer: 50 ms have run, so the remaining 200
    // finish it.
    jest.advanceTimersByTime(TOAST_EXIT_MS - 50);
    expect(visible(c)).toBe('two (entering)');
    // "three" arrived while "one" was leaving: "two" still gets its time.
    jest.advanceTimersByTime(TOAST_ENTER_MS + TOAST_VISIBLE_MS);
    expect(visible(c)).toBe('two (exiting)');
    jest.advanceTimersByTime(TOAST_EXIT_MS);
    expect(visible(c)).toBe('three (entering)');
  });

  test('a toast replacing one that is still coming in does not wait for it to settle', () => {
    const c = new ToastController();
    c.show('first');
    // At 125 ms the entry timer is still pending. The exit has to cancel it, or it would turn the
    // leaving toast back to shown at 250 ms.
    jest.advanceTimersByTime(TOAST_ENTER_MS / 2);
    c.show('second');
    expect(visible(c)).toBe('first (exiting)');
    jest.advanceTimersByTime(TOAST_EXIT_MS);
    expect(visible(c)).toBe('second (entering)');
  });

  test('toasts shown before the host mounts appear once it does; there is no action button', () => {
    // The controller runs without a host; mounting one reads the message already current.
    act(() => toast('The room opens at 09:30.'));
    mountHost();
    expect(screen.getByText('The room opens at 09:30.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('with a second host up (an open sheet), the message is drawn once, by the later host; then by the first again', () => {
    const theme = buildTheme(SvMode.nightMint);
    const page = (sheetUp: boolean) => (
      <SvThemeProvider theme={theme}>
        <ToastHost />
        {sheetUp && <ToastHost bottom={12} />}
      </SvThemeProvider>
    );
    const { rerender } = render(page(true));
    act(() => toast('Can’t reach the clinic right now.'));
    // Reaches the shown phase, so the later takeover happens with no entry animation left to play.
    wait(TOAST_ENTER_MS);
    expect(screen.getAllByText('Can’t reach the clinic right now.')).toHaveLength(1);
    // Sibling effects run in order, so the sheet's host registers last and draws.
    expect(screen.getAllByTestId('toast-region')[1]).toHaveTextContent(
      'Can’t reach the clinic right now.',
    );

    // The sheet closes while the message is up: the page's host shows it, fully drawn.
    rerender(page(false));
    expect(screen.getAllByText('Can’t reach the clinic right now.')).toHaveLength(1);
    // The page's host skipped the entry, leaving its own progress at 0; taking over in the shown
    // phase must set it to 1, or the message would be invisible.
    expect(screen.getByTestId('toast')).toHaveStyle({ opacity: 1 });
  });
});
