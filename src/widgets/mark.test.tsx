/*
 * Checks the drawn mark by reading the props of its SVG shapes, and the splash page by its styles
 * and texts. The mark's brand colour follows the mode while the rest of it is fixed, and the
 * splash looks the same in a light and a night mode. Repainting is tested both through the
 * comparison function and on a mounted mark.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import { splashFonts } from '../theme/fonts';
import { buildTheme, SvThemeProvider } from '../theme/theme';
import { SvColors, SvMode } from '../theme/tokens';
import { markNeedsRepaint, POOL_PATH, SolvaneMark } from './mark';
import { SplashScreen } from './splash';

function inMode(mode: SvMode, size = 72) {
  // A fresh theme object each time, carrying the shared palette of its mode.
  const ui = (m: SvMode) => (
    <SvThemeProvider theme={{ ...buildTheme(m) }}>
      <SolvaneMark size={size} />
    </SvThemeProvider>
  );
  const view = render(ui(mode));
  // `again` updates the mounted mark rather than mounting a new one; without that, skipped redraws
  // could not be observed.
  return { again: (m: SvMode) => view.rerender(ui(m)) };
}

describe('SolvaneMark', () => {
  test.each([
    [SvMode.coral, '#FF6A55'],
    [SvMode.raspberry, '#E8458B'],
    [SvMode.nightMint, '#3DD6A3'],
  ])('%s: ring and pool in %s; the square and the tick stay fixed', (mode, brand) => {
    inMode(mode);
    // The lookup by type throws unless there is exactly one match, so it also proves that the mark
    // has a single square.
    expect(screen.UNSAFE_getByType(Rect).props).toMatchObject({
      x: 0,
      y: 0,
      width: 48,
      height: 48,
      rx: 14,
      fill: '#10172A',
    });
    expect(screen.UNSAFE_getByType(Circle).props).toMatchObject({
      cx: 24,
      cy: 24,
      r: 14,
      fill: 'none',
      stroke: brand,
      strokeWidth: 3.5,
    });
    expect(screen.UNSAFE_getByType(Path).props).toMatchObject({ d: POOL_PATH, fill: brand });
    expect(screen.UNSAFE_getByType(Line).props).toMatchObject({
      x1: 24,
      y1: 21.5,
      x2: 24,
      y2: 15,
      stroke: '#FFFFFF',
      strokeWidth: 2.5,
      strokeLinecap: 'round',
    });
  });

  test('the pool: two cubic curves of the wave, then the small clockwise arc of radius 10', () => {
    // The arc runs from (33.8, 26) through the bottom to (14.2, 26) about the ring's centre (24,
    // 24): 9.8² + 2² is about 10². The ring's inner edge is at 14 - 1.75 = 12.25, which leaves a
    // gap of 2.25.
    expect(POOL_PATH).toBe(
      'M14.2 26 C17 23.2 20.2 23.2 24 26 C27.8 28.8 31 28.8 33.8 26 A10 10 0 0 1 14.2 26 Z',
    );
  });

  test('any size is the 48 grid scaled, strokes included', () => {
    inMode(SvMode.coral, 20);
    const svg = screen.UNSAFE_getByType(Svg).props;
    // The fixed view box does the scaling: at 20 the factor is 20 / 48, so the ring's stroke of
    // 3.5 comes out at about 1.46.
    expect(svg).toMatchObject({ width: 20, height: 20, viewBox: '0 0 48 48' });
  });

  test('repaints only for another palette object', () => {
    expect(
      markNeedsRepaint({ sv: SvColors.coral, size: 72 }, { sv: SvColors.coral, size: 72 }),
    ).toBe(false);
    expect(
      markNeedsRepaint({ sv: SvColors.coral, size: 72 }, { sv: SvColors.nightMint, size: 72 }),
    ).toBe(true);

    const { again } = inMode(SvMode.raspberry);
    const before = screen.UNSAFE_getByType(Svg).props;
    // A new theme of the same mode carries the same shared palette: nothing is redrawn.
    again(SvMode.raspberry);
    // A render creates a new props object, so the very same object shows that the mark was not
    // rendered again, although the theme object was new.
    expect(screen.UNSAFE_getByType(Svg).props === before).toBe(true);
    again(SvMode.nightMint);
    expect(screen.UNSAFE_getByType(Svg).props === before).toBe(false);
    expect(screen.UNSAFE_getByType(Circle).props.stroke).toBe('#3DD6A3');
  });
});

describe('SplashScreen', () => {
  // Both modes share one set of expected values, which proves that the page does not follow the
  // theme.
  test.each([SvMode.coral, SvMode.nightCoral])(
    '%s: the fixed page, the mark at 72 and the two texts',
    (mode) => {
      render(
        <SvThemeProvider theme={buildTheme(mode)}>
          <SplashScreen />
        </SvThemeProvider>,
      );
      expect(screen.getByTestId('splash')).toHaveStyle({ backgroundColor: '#10172A', flex: 1 });
      expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 72, height: 72 });
      const word = StyleSheet.flatten(screen.getByText('Solvane').props.style);
      expect(word).toMatchObject({
        fontFamily: 'Sora_800ExtraBold',
        fontSize: 40,
        color: '#FFFFFF',
        marginTop: 16,
        marginBottom: 6,
      });
      // Compared to 10 decimals, since an exact match of fractional numbers could fail on
      // floating-point rounding.
      expect(word.letterSpacing).toBeCloseTo(-1.2, 10);
      expect(word.lineHeight).toBeCloseTo(46, 10);
      expect(screen.getByText('CLINIC APPOINTMENTS \u00b7 LIVE WAIT')).toHaveStyle({
        fontFamily: 'SplineSansMono_500Medium',
        fontSize: 11,
        letterSpacing: 0.9,
        color: '#B8C0D4',
      });
      expect(screen.queryByRole('button')).toBeNull();
      // Its texts are in the splash's faces: all the first frame waits for.
      for (const text of screen.UNSAFE_getAllByType(Text))
        expect(Object.keys(splashFonts)).toContain(StyleSheet.flatten(text.props.style).fontFamily);
    },
  );
});
