/*
 * Renders the buttons, icon buttons, badges and cards under a real theme and checks the styles,
 * accessibility state and tap behaviour that come out. Colours are compared with literal hex
 * values, so changing a theme token fails the matching row here. A labelled button is drawn by a
 * wrapper around its pressable, so its look is read by climbing with `pillStyle`; an icon button
 * carries its look on the pressable itself and is read directly. Glyphs are found by code point,
 * since an icon is a character of the icon font.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { buildTheme, SvThemeProvider } from '../theme/theme';
import { SvMode } from '../theme/tokens';
import { BadgeTone, SvBadge } from './badge';
import { BtnKind, IconTone, SvButton, SvIconButton } from './button';
import { SvCard } from './card';

/**
 * Results are read through the global `screen`, so callers ignore the returned value. Tests that
 * rerender write the provider out themselves, because `rerender` replaces the whole tree, provider
 * included.
 */
function inMode(mode: SvMode, ui: ReactElement) {
  return render(<SvThemeProvider theme={buildTheme(mode)}>{ui}</SvThemeProvider>);
}

/** An icon glyph; icons are hidden from screen readers. */
const glyph = (codePoint: number) =>
  screen.getByText(String.fromCodePoint(codePoint), { includeHiddenElements: true });

/** The outer pill of a button: the nearest ancestor of the pressable that has a height. */
function pillStyle(label: string): ViewStyle {
  // The role query matches the accessibility label, so this works while a busy button shows no
  // text. The climb starts at the parent because height, opacity and border belong to the wrapper;
  // the pressable's own style has only padding, radius and layout.
  let node = screen.getByRole('button', { name: label }).parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as ViewStyle | undefined;
    if (style?.height !== undefined) return style;
    node = node.parent;
  }
  // Failing here names the cause, where returning undefined would surface later as a confusing
  // mismatch in the caller.
  throw new Error('no pill');
}

describe('SvButton states', () => {
  // Opacity and reaction follow different conditions: a button dims only with no `onTap` and not
  // busy, but reacts only with `onTap` and not busy. Row two, for example, has no `onTap` but is
  // busy, so it stays at 1 and still ignores the tap.
  test.each<[string, boolean, boolean, number, boolean]>([
    // onTap given, busy, opacity, runs a tap
    ['no onTap, not busy: half opacity, no reaction', false, false, 0.5, false],
    ['no onTap, busy: full opacity, spinner, no reaction', false, true, 1, false],
    ['onTap and busy: full opacity, spinner, a tap does nothing', true, true, 1, false],
    ['onTap, not busy: full opacity, a tap runs it', true, false, 1, true],
  ])('%s', (_, given, busy, opacity, runs) => {
    const onTap = jest.fn();
    inMode(
      SvMode.coral,
      <SvButton
        label="Finish"
        kind={BtnKind.primary}
        busy={busy}
        onTap={given ? onTap : undefined}
      />,
    );
    const button = screen.getByRole('button', { name: 'Finish' });
    fireEvent.press(button);
    expect(onTap).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(pillStyle('Finish').opacity).toBe(opacity);
    // The announced `disabled` follows whether a tap does anything, not the dimming: a busy button
    // reports disabled at full opacity.
    expect(button.props.accessibilityState).toEqual({ disabled: !runs, busy });
    if (busy) {
      // The spinner in the kind's label colour, in place of the label.
      expect(screen.getByTestId('sv-button-spinner').props.color).toBe('#10172A');
      // `queryByText` returns null for a missing element, where `getByText` would throw, so
      // absence is checked with the former.
      expect(screen.queryByText('Finish')).toBeNull();
    } else {
      expect(screen.queryByTestId('sv-button-spinner')).toBeNull();
      expect(screen.getByText('Finish')).toBeTruthy();
    }
  });

  test('large: 56 high, label at 16 and the icon after it, in the kind colour', () => {
    inMode(
      SvMode.coral,
      <SvButton
        label="Sign in"
        kind={BtnKind.primary}
        icon="arrowRight"
        large
        onTap={() => undefined}
      />,
    );
    expect(pillStyle('Sign in')).toMatchObject({ height: 56, borderRadius: 28 });
    expect(screen.getByText('Sign in')).toHaveStyle({ color: '#10172A', fontSize: 16 });
    expect(glyph(0xe049)).toHaveStyle({
      color: '#10172A',
      fontFamily: 'lucide',
      fontSize: 20,
      marginLeft: 10,
    });
  });

  test('a busy flag that clears on the next build brings the label back at once', () => {
    const ui = (busy: boolean) => (
      <SvThemeProvider theme={buildTheme(SvMode.coral)}>
        <SvButton label="Save" kind={BtnKind.primary} busy={busy} onTap={() => undefined} />
      </SvThemeProvider>
    );
    // Both renders give the same tree shape, so the button stays mounted and only its `busy` prop
    // changes. No timer is advanced in between, so a delayed return of the label would fail.
    const { rerender } = render(ui(true));
    expect(screen.queryByText('Save')).toBeNull();
    rerender(ui(false));
    expect(screen.getByText('Save')).toBeTruthy();
  });
});

describe('SvButton looks', () => {
  test.each([
    [SvMode.coral, BtnKind.primary, '#FF6A55', '#10172A', undefined],
    [SvMode.nightMint, BtnKind.primary, '#3DD6A3', '#07241B', undefined],
    [SvMode.coral, BtnKind.dark, '#10172A', '#FFFFFF', undefined],
    // In the night modes a dark button has the colour of a card: an edge shows its shape.
    [SvMode.nightCoral, BtnKind.dark, '#141C30', '#FFFFFF', '#5A6480'],
    [SvMode.nightMint, BtnKind.dark, '#141C30', '#FFFFFF', '#5A6480'],
    [SvMode.raspberry, BtnKind.dark, '#10172A', '#FFFFFF', undefined],
    [SvMode.raspberry, BtnKind.outline, 'transparent', '#10172A', '#8A93A6'],
    [SvMode.nightMint, BtnKind.outline, 'transparent', '#F3F5FA', '#5A6480'],
  ])('%s %s: background %s, label %s, border %s', (mode, kind, background, label, border) => {
    inMode(mode, <SvButton label="Go" kind={kind} onTap={() => undefined} />);
    const pill = pillStyle('Go');
    expect(pill).toMatchObject({ height: 44, borderRadius: 22, backgroundColor: background });
    // A look without a border adds no border style at all, so both the colour and the width must
    // be undefined rather than zero or transparent.
    expect(pill.borderColor).toBe(border);
    expect(pill.borderWidth).toBe(border === undefined ? undefined : 1);
    expect(screen.getByText('Go')).toHaveStyle({ color: label, fontSize: 15 });
  });

  test('a long label is cut to one line with an ellipsis and gives way before the icon', () => {
    inMode(
      SvMode.coral,
      <SvButton label={'Very long label '.repeat(8)} kind={BtnKind.dark} icon="video" />,
    );
    const label = screen.getByText(/Very long label/);
    // Nothing is really laid out under Jest, so the cut is checked through the props and shrink
    // factors that cause it: 1 lets the label narrow, 0 holds the icon at its size.
    expect(label.props.numberOfLines).toBe(1);
    expect(label.props.ellipsizeMode).toBe('tail');
    expect(label).toHaveStyle({ flexShrink: 1 });
    expect(glyph(0xe1a5)).toHaveStyle({ flexShrink: 0 });
  });

  test('a change of background colour moves there over 200 ms', () => {
    // The fake clock must be in place before the first render so that the animation runs on it.
    jest.useFakeTimers();
    try {
      const ui = (kind: BtnKind) => (
        <SvThemeProvider theme={buildTheme(SvMode.coral)}>
          <SvButton label="Go" kind={kind} onTap={() => undefined} />
        </SvThemeProvider>
      );
      const { rerender } = render(ui(BtnKind.primary));
      rerender(ui(BtnKind.dark));
      // 100 ms is inside the 200 ms move, so the colour must equal neither end; the exact mix is
      // left open, so the easing can change. A further 150 ms makes 250, past the end, where
      // #10172A reads as rgba(16, 23, 42, 1).
      act(() => jest.advanceTimersByTime(100));
      const halfway = pillStyle('Go').backgroundColor;
      expect(halfway).not.toBe('rgba(255, 106, 85, 1)');
      expect(halfway).not.toBe('rgba(16, 23, 42, 1)');
      act(() => jest.advanceTimersByTime(150));
      expect(pillStyle('Go').backgroundColor).toBe('rgba(16, 23, 42, 1)');
    } finally {
      // Runs even when an expectation throws, so later tests don't inherit the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('SvIconButton', () => {
  test('tones, and no dimming without onTap', () => {
    inMode(
      SvMode.coral,
      <>
        <SvIconButton icon="logOut" tone={IconTone.raised} size={44} tooltip="Sign out" />
        <SvIconButton icon="x" tone={IconTone.tint} size={36} tooltip="Close" />
      </>,
    );
    const raised = StyleSheet.flatten(screen.getByRole('button', { name: 'Sign out' }).props.style);
    expect(raised).toMatchObject({
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: '#FFFFFF',
      borderWidth: 1,
      borderColor: '#E3E6EE',
    });
    // Neither button has an `onTap`, yet no opacity is set, unlike the labelled button's 0.5.
    expect(raised.opacity).toBeUndefined();
    const tint = StyleSheet.flatten(screen.getByRole('button', { name: 'Close' }).props.style);
    expect(tint).toMatchObject({ width: 36, backgroundColor: '#FFF0EC' });
    expect(tint.borderWidth).toBeUndefined();
    expect(glyph(0xe1b2)).toHaveStyle({ color: '#C2331F' });
    expect(glyph(0xe10e)).toHaveStyle({ color: '#10172A' });
  });

  test('a tap runs onTap; a long press shows the tooltip until release', () => {
    const onTap = jest.fn();
    inMode(
      SvMode.coral,
      <SvIconButton
        icon="chevronLeft"
        tone={IconTone.raised}
        size={44}
        tooltip="Back"
        onTap={onTap}
      />,
    );
    const button = screen.getByRole('button', { name: 'Back' });
    fireEvent.press(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    // "Back" is also the accessibility label, but text queries match only rendered text, so null
    // here means that the tooltip is closed.
    expect(screen.queryByText('Back')).toBeNull();
    fireEvent(button, 'longPress');
    expect(screen.getByText('Back')).toBeTruthy();
    fireEvent(button, 'pressOut');
    expect(screen.queryByText('Back')).toBeNull();
  });
});

describe('SvBadge and SvCard', () => {
  test.each([
    [BadgeTone.ok, '#E2F6EE', '#04774F'],
    [BadgeTone.alert, '#FDE7E4', '#B42318'],
    [BadgeTone.muted, '#F4F5F9', '#4A5366'],
  ])('badge %s: %s behind %s', (tone, background, content) => {
    inMode(SvMode.coral, <SvBadge testID="b" label="Arrived" tone={tone} />);
    // Without an icon both sides have 12 of padding; the icon case below takes 8 on the left.
    expect(screen.getByTestId('b')).toHaveStyle({
      backgroundColor: background,
      height: 28,
      borderRadius: 14,
      paddingLeft: 12,
      paddingRight: 12,
    });
    expect(screen.getByText('Arrived')).toHaveStyle({ color: content, fontSize: 12 });
  });

  test('badge with an icon: 8 on the left, the 14 px glyph, 6 of space', () => {
    inMode(SvMode.coral, <SvBadge testID="b" label="Arrived" tone={BadgeTone.ok} icon="check" />);
    expect(screen.getByTestId('b')).toHaveStyle({ paddingLeft: 8 });
    expect(glyph(0xe06c)).toHaveStyle({
      fontSize: 14,
      marginRight: 6,
      color: '#04774F',
    });
  });

  test('card: raised, radius 24, the fixed soft shadow in every mode', () => {
    inMode(
      SvMode.nightMint,
      <SvCard testID="c" padding={16}>
        <Text>inside</Text>
      </SvCard>,
    );
    // Only the background comes from the theme; the shadow is a constant, so its value doesn't
    // depend on the mode rendered here.
    expect(screen.getByTestId('c')).toHaveStyle({
      backgroundColor: '#141C30',
      borderRadius: 24,
      padding: 16,
      boxShadow: '0px 8px 24px -4px rgba(16, 23, 42, 0.06)',
    });
  });
});
