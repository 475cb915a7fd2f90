/*
 * Checks which panel AsyncView draws for each kind of async state, and what its error panel says
 * and does. Every test mounts the view through one helper, which hands back the retry mock and a
 * function that pushes the next state into the same mounted tree. Transitions such as data to
 * error are therefore played by hand, with no real fetch behind them. A second helper reads the
 * screen and names the panel on it, so a test can follow the view from state to state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '../core/api';
import { FormatError, ShapeError, TimeoutError } from '../core/errors';
import { asyncState, type AsyncState } from '../core/async-state';
import { buildTheme, SvThemeProvider } from '../theme/theme';
import { SvMode } from '../theme/tokens';
import { AsyncView } from './async-view';

/**
 * The text expected for every error in these tests that is not an ApiException, whose own wording
 * is shown instead.
 */
const GENERIC = 'Can’t reach the clinic right now.';

/**
 * No padding is passed, so the view's default of 48 applies, which the style checks below count
 * on. The theme is coral, and the expected colours are that mode's values.
 */
function setup(first: AsyncState<string>) {
  const onRetry = jest.fn();
  const ui = (value: AsyncState<string>) => (
    <SvThemeProvider theme={buildTheme(SvMode.coral)}>
      <AsyncView value={value} onRetry={onRetry} data={(v) => <Text>content {v}</Text>} />
    </SvThemeProvider>
  );
  const view = render(ui(first));
  // Rerendering keeps the view mounted, so a later state meets whatever the earlier one left
  // behind, as it would on a real screen.
  return { onRetry, show: (next: AsyncState<string>) => view.rerender(ui(next)) };
}

/** Which of the three panels is on screen. */
function shown(): string {
  // A query that finds nothing gives null, which the filter drops; a match leaves the panel's
  // short name.
  const panels = [
    screen.queryByTestId('async-loading') && 'spinner',
    screen.queryByTestId('async-error') && 'error',
    screen.queryByText(/^content/) && 'content',
  ].filter(Boolean);
  // Fails on two panels at once as well as on none, so a test that expects 'content' also proves
  // that the spinner and the error panel are gone.
  expect(panels).toHaveLength(1);
  return panels[0] as string;
}

describe('AsyncView rules, in order', () => {
  test('loading: the spinner in brand with the padding around it', () => {
    setup(asyncState.loading());
    expect(shown()).toBe('spinner');
    expect(screen.getByTestId('async-loading')).toHaveStyle({ padding: 48 });
    // The spinner's colour is a prop and not a style, so a style matcher would not see it.
    expect(screen.UNSAFE_getByProps({ color: '#FF6A55' })).toBeTruthy();
  });

  test('a refresh of data keeps the content, with no spinner; a reload shows the spinner', () => {
    const { show } = setup(asyncState.data('day 1'));
    expect(screen.getByText('content day 1')).toBeTruthy();
    show(asyncState.data('day 1', true));
    expect(shown()).toBe('content');
    show(asyncState.data('day 2'));
    expect(screen.getByText('content day 2')).toBeTruthy();
    // A dependency changed: computed again from nothing on screen.
    show(asyncState.loading({ kind: 'data', value: 'day 2' }));
    expect(shown()).toBe('spinner');
  });

  test('an error after data (a stream that fails) switches to the error panel', () => {
    const { show } = setup(asyncState.data('day 1'));
    show(asyncState.error(new TypeError('bad record')));
    expect(shown()).toBe('error');
    expect(screen.getByText(GENERIC)).toBeTruthy();
  });
});

describe('the error panel', () => {
  // Each row holds the test's title, the error and the text expected. A Map keeps insertion order,
  // so "first field" means the first one entered: with email empty and date holding 'Pick a
  // weekday.', the search passes over email and takes the date's message.
  test.each<[string, unknown, string]>([
    [
      'a refusal: the first message of its first field',
      new ApiException(
        'The given data was invalid.',
        new Map([
          ['email', ['The email is not registered.', 'Second.']],
          ['password', ['Too short.']],
        ]),
      ),
      'The email is not registered.',
    ],
    [
      'a refusal whose first field has no messages: the next field’s',
      new ApiException(
        'Invalid.',
        new Map([
          ['email', []],
          ['date', ['Pick a weekday.']],
        ]),
      ),
      'Pick a weekday.',
    ],
    [
      'a refusal with only empty field lists: its message',
      new ApiException('Check the form.', new Map([['email', []]])),
      'Check the form.',
    ],
    [
      'a refusal without field messages: its message',
      new ApiException('Clinic closed today.'),
      'Clinic closed today.',
    ],
    ['a time-out', new TimeoutError(20_000), GENERIC],
    ['a record that cannot be read', new FormatError('Unexpected end'), GENERIC],
    ['a record of the wrong shape', new ShapeError('"id" must be an integer'), GENERIC],
    ['a fault in the app’s code', new TypeError('x.map is not a function'), GENERIC],
    ['a network failure', new TypeError('Network request failed'), GENERIC],
    ['a thrown string', 'boom', GENERIC],
  ])('%s', (_, error, text) => {
    setup(asyncState.error(error));
    expect(shown()).toBe('error');
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('the glyph and the message in muted, and "Try again" runs the retry', () => {
    const { onRetry } = setup(asyncState.error(new ApiException('Clinic closed today.')));
    expect(screen.getByText('Clinic closed today.')).toHaveStyle({
      color: '#4A5366',
      fontSize: 15,
      textAlign: 'center',
    });
    // The icon is drawn as a single character, found here by its code point. Text queries skip
    // elements hidden from screen readers unless told otherwise, hence the option.
    expect(
      screen.getByText(String.fromCodePoint(0xe1af), { includeHiddenElements: true }),
    ).toHaveStyle({ fontSize: 32, color: '#4A5366' });
    expect(screen.getByTestId('async-error')).toHaveStyle({ padding: 48 });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('"Try again" is an outline button, normal size, not busy', () => {
    setup(asyncState.error(new TimeoutError(20_000)));
    const button = screen.getByRole('button', { name: 'Try again' });
    expect(button).not.toBeBusy();
    expect(button).toBeEnabled();
    expect(screen.getByText('Try again')).toHaveStyle({ color: '#10172A', fontSize: 15 });
  });
});

describe('"Try again"', () => {
  test('on an error that never had data: the panel stays, no spinner, until the new result', () => {
    const first = new TimeoutError(20_000);
    const { onRetry, show } = setup(asyncState.error(first));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The mock only records the call and changes no state, so the test has to supply the states
    // that a retry would lead to.
    expect(onRetry).toHaveBeenCalled();
    // The refetch is a refresh: the error stays, marked as refreshing.
    show(asyncState.error(first, true));
    expect(shown()).toBe('error');
    expect(screen.getByText(GENERIC)).toBeTruthy();
    show(asyncState.data('day 1'));
    expect(shown()).toBe('content');
  });

  test('a reload after an error shows the spinner, then the new result', () => {
    const first = new TimeoutError(20_000);
    const { show } = setup(asyncState.error(first));
    // The remembered error must not show through: the panel is chosen by the state's kind alone,
    // so loading gives the spinner whatever came before.
    show(asyncState.loading({ kind: 'error', error: first }));
    expect(shown()).toBe('spinner');
    show(asyncState.error(new ApiException('Service paused.')));
    expect(screen.getByText('Service paused.')).toBeTruthy();
  });
});
