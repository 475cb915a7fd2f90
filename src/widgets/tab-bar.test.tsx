/*
 * Renders the tab bar in a chosen colour mode and checks what is drawn, what assistive technology
 * is told and when the change of selection moves. `bar` builds the element tree, and `look`
 * gathers one item's glyph, label and pill into plain values that can be compared whole. The two
 * tests about motion run on a fake clock, step it by hand and put the real one back in `finally`,
 * so a failed expectation cannot leave later tests on fake time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { buildTheme, SvThemeProvider } from '../theme/theme';
import { SvMode } from '../theme/tokens';
import { GLYPHS } from '../theme/glyphs';
import { FloatingTabBar, type TabItem } from './tab-bar';

/**
 * Labels must stay distinct: the helpers look items up by label and expect one match.
 */
const ITEMS: readonly TabItem[] = [
  { glyph: 'activity', label: 'Today' },
  { glyph: 'calendarDays', label: 'Schedule' },
  { glyph: 'users', label: 'Patients' },
];

/**
 * With a bottom inset of 0 the bar stands at max(0, 0) + 12 = 12, the offset the capsule test
 * expects.
 */
const INSETS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Returns the element without rendering it, so `rerender` can pass the same tree with another
 * `selected`; the pills then keep their state and animate instead of mounting afresh.
 */
function bar(mode: SvMode, selected: number, onTap: (index: number) => void = () => undefined) {
  return (
    <SafeAreaProvider initialMetrics={INSETS}>
      <SvThemeProvider theme={buildTheme(mode)}>
        <FloatingTabBar items={ITEMS} selected={selected} onTap={onTap} />
      </SvThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * Hidden elements count too, so the lookup works whether or not the icon is exposed to screen
 * readers.
 */
const glyph = (codePoint: number) =>
  screen.getByText(String.fromCodePoint(codePoint), { includeHiddenElements: true });

/** The pill of an item: the first host view inside its pressable, as drawn. */
function pill(label: string): ViewStyle {
  let node: ReactTestInstance | string | undefined = screen.getByLabelText(label);
  // Component wrappers have a function or object as `type`, host views a string. The walk follows
  // first children only, so the pill must remain the first thing inside its pressable.
  do {
    node = node.children[0];
    if (node === undefined || typeof node === 'string') throw new Error('no pill');
  } while (typeof node.type !== 'string');
  return StyleSheet.flatten(node.props.style) as ViewStyle;
}

/** What an item shows: its glyph's size and colour, its label, and its pill. */
function look(index: number) {
  const item = ITEMS[index];
  const g = StyleSheet.flatten(glyph(GLYPHS[item.glyph]).props.style);
  // `queryByText` gives null where `getByText` would throw, so an item without a label is reported
  // as `label: null`.
  const label = screen.queryByText(item.label);
  const p = pill(item.label);
  return {
    glyph: [g.fontSize, g.color],
    label: label && [
      StyleSheet.flatten(label.props.style).fontSize,
      StyleSheet.flatten(label.props.style).color,
    ],
    pill: [p.backgroundColor, p.paddingHorizontal, p.borderRadius],
  };
}

describe('FloatingTabBar', () => {
  // The selected item in brand with its label in brandOn; the others a fixed
  // muted glyph on a clear pill, in every mode.
  test.each([
    [SvMode.coral, 0, 'rgba(255, 106, 85, 1)', '#10172A'],
    [SvMode.raspberry, 1, 'rgba(232, 69, 139, 1)', '#10172A'],
    [SvMode.nightMint, 2, 'rgba(61, 214, 163, 1)', '#07241B'],
  ])('%s, item %i selected: only it shows its label', (mode, selected, brand, brandOn) => {
    render(bar(mode, selected));
    ITEMS.forEach((item, index) => {
      if (index === selected) {
        expect(look(index)).toEqual({
          glyph: [20, brandOn],
          label: [14, brandOn],
          pill: [brand, 16, 26],
        });
      } else {
        // A clear pill keeps the brand's red, green and blue, which differ by mode, so the pattern
        // pins only the zero alpha.
        expect(look(index)).toEqual({
          glyph: [22, '#B8C0D4'],
          label: null,
          pill: [expect.stringMatching(/, 0\)$/), 14, 26],
        });
      }
    });
    expect(screen.getByText(ITEMS[selected].label)).toHaveStyle({ fontFamily: 'Sora_600SemiBold' });
  });

  test('the capsule: 68 high, 8 inside, radius 34, the fixed ink fill and shadow', () => {
    render(bar(SvMode.nightCoral, 0));
    const capsule = screen.getByTestId('tab-bar').children[0];
    if (typeof capsule === 'string') throw new Error('no capsule');
    expect(StyleSheet.flatten(capsule.props.style)).toMatchObject({
      height: 68,
      padding: 8,
      borderRadius: 34,
      backgroundColor: '#10172A',
      justifyContent: 'space-between',
      boxShadow: '0px 12px 32px -8px rgba(16, 23, 42, 0.28)',
    });
    expect(screen.getByTestId('tab-bar')).toHaveStyle({ left: 16, right: 16, bottom: 12 });
  });

  test('each item is named by its label and selected when it is; a tap on the pill gives its index', () => {
    const onTap = jest.fn();
    render(bar(SvMode.coral, 1, onTap));
    expect(ITEMS.map((item) => screen.getByLabelText(item.label).props.accessibilityState)).toEqual(
      [{ selected: false }, { selected: true }, { selected: false }],
    );
    // Schedule is already selected here, so this also shows that a tap on the current tab still
    // reports its index.
    fireEvent.press(screen.getByLabelText('Patients'));
    fireEvent.press(screen.getByLabelText('Schedule'));
    expect(onTap.mock.calls).toEqual([[2], [1]]);
  });

  test('a new selection moves the label and glyphs at once; the pills follow over 220 ms', () => {
    jest.useFakeTimers();
    try {
      const view = render(bar(SvMode.coral, 0));
      view.rerender(bar(SvMode.coral, 2));
      // No time has passed yet: label and glyph follow `selected` directly, not the animated
      // value.
      expect(screen.queryByText('Today')).toBeNull();
      expect(look(2).label).toEqual([14, '#10172A']);
      expect(look(2).glyph).toEqual([20, '#10172A']);
      expect(look(0).glyph).toEqual([22, '#B8C0D4']);

      // 110 ms is half of the 220 ms change.
      act(() => jest.advanceTimersByTime(110));
      const [fill, padding] = look(2).pill;
      expect(fill).not.toBe('rgba(255, 106, 85, 1)');
      // Half-way through the time, an ease-out cubic is seven eighths of the way.
      expect(padding).toBeCloseTo(14 + 2 * 0.875, 1);
      // 110 + 150 = 260 ms, past the end, so both pills must rest exactly on their final values.
      act(() => jest.advanceTimersByTime(150));
      expect(look(2).pill).toEqual(['rgba(255, 106, 85, 1)', 16, 26]);
      expect(look(0).pill).toEqual(['rgba(255, 106, 85, 0)', 14, 26]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a bar drawn as it stands asks for no animation frame; a new selection does', () => {
    jest.useFakeTimers();
    // Spied on after the fake timers are installed, so that the spy wraps the fake function the
    // animation will call.
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    try {
      const view = render(bar(SvMode.coral, 0));
      // The same selection again: the pills must not start a timing.
      view.rerender(bar(SvMode.coral, 0));
      expect(frames).not.toHaveBeenCalled();
      view.rerender(bar(SvMode.coral, 1));
      expect(frames).toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(300));
    } finally {
      // Undone in reverse order: restoring the spy last would put the fake frame function back
      // over the real one.
      frames.mockRestore();
      jest.useRealTimers();
    }
  });
});
