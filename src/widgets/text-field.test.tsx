/*
 * Renders the text field under a fixed theme and checks its outline, input props and height. Each
 * test mounts a field through `show`, then finds it by label or test ID and fires the events a
 * device would send. No real layout is measured here, so the prose tests supply the content size
 * or layout height themselves and check the height the field works out from it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { buildTheme, SvThemeProvider } from '../theme/theme';
import { SvMode } from '../theme/tokens';
import { FieldKind, SvTextField } from './text-field';

/**
 * The provider gets this same object, so the expected colours are read from the palette the field
 * draws with.
 */
const theme = buildTheme(SvMode.nightCoral);
const sv = theme.sv;

/**
 * `props` is spread last, so a `value` given here replaces the empty one. The returned mock only
 * records calls: typing never changes `value`.
 */
function show(
  kind: FieldKind,
  props: { alert?: boolean; editable?: boolean; value?: string } = {},
) {
  const onChangeText = jest.fn();
  render(
    <SvThemeProvider theme={theme}>
      <SvTextField
        kind={kind}
        value=""
        onChangeText={onChangeText}
        label="Field"
        testID="f"
        placeholder="Type here"
        {...props}
      />
    </SvThemeProvider>,
  );
  return onChangeText;
}

describe('a one-line field’s outline', () => {
  test.each([FieldKind.box, FieldKind.pill])(
    '%s: a hairline; the alert colour while alerting; a firm text-colour line while focused',
    (kind) => {
      show(kind, { alert: true });
      const box = () => screen.getByTestId('f-field');
      expect(box()).toHaveStyle({ borderColor: sv.alert, borderWidth: 1 });
      // Focus outranks the alert, which comes back on blur because `alert` is still set.
      fireEvent(screen.getByLabelText('Field'), 'focus');
      expect(box()).toHaveStyle({ borderColor: sv.text, borderWidth: 1.5 });
      fireEvent(screen.getByLabelText('Field'), 'blur');
      expect(box()).toHaveStyle({ borderColor: sv.alert, borderWidth: 1 });
      screen.unmount();

      show(kind);
      expect(box()).toHaveStyle({ borderColor: sv.line, borderWidth: 1 });
    },
  );
});

test('a field hands on what is typed, and is named and coloured by the kit', () => {
  const typed = show(FieldKind.box);
  const input = screen.getByLabelText('Field');
  fireEvent.changeText(input, 'abc');
  expect(typed).toHaveBeenCalledWith('abc');
  expect(input.props).toMatchObject({
    placeholderTextColor: sv.subtle,
    cursorColor: theme.cursorColor,
    selectionColor: theme.cursorColor,
  });
});

describe('a prose field', () => {
  const style = () =>
    StyleSheet.flatten(screen.getByLabelText('Field').props.style as TextStyle) as TextStyle;

  test('editable: its prompt, one line to six (and the room for the focus ring)', () => {
    show(FieldKind.prose);
    expect(screen.getByLabelText('Field').props.placeholder).toBe('Type here');
    // A line is 15 × 1.5 = 22.5 high, and 12 is the padding of 6 above and below: 34.5 at least,
    // 147 at most.
    expect(style()).toMatchObject({ minHeight: 22.5 + 12, maxHeight: 6 * 22.5 + 12 });
    // Past six lines it stops growing and scrolls.
    fireEvent(screen.getByLabelText('Field'), 'contentSizeChange', {
      nativeEvent: { contentSize: { width: 300, height: 20 * 22.5 } },
    });
    // The reported 450 is held to the cap of 147.
    expect(style().height).toBe(6 * 22.5 + 12);
  });

  test('read-only: no prompt and no cap, as tall as its whole text', () => {
    const text = Array.from({ length: 9 }, (_, i) => `Line ${i + 1}`).join('\n');
    show(FieldKind.prose, { editable: false, value: text });
    expect(screen.getByLabelText('Field').props.placeholder).toBeUndefined();
    expect(style().maxHeight).toBeUndefined();
    expect(screen.getByLabelText('Field').props.scrollEnabled).toBe(false);
    // The unseen copy of the text measures it; the field takes that height and its room.
    fireEvent(screen.getByText(text, { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 9 * 22.5 } },
    });
    // 202.5 + 12 = 214.5, well past the editable cap of 147.
    expect(style().height).toBe(9 * 22.5 + 12);
  });
});
