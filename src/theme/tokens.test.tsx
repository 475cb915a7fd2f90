/*
 * Checks the path a colour takes from stored mode to drawn text. A second copy of the palette
 * values is compared with what the palettes hold, then the colour conversions, sharing, copying
 * and night threshold are tested on their own. Later groups feed stored text through the mode
 * reader into the theme builder, and finally render a component that reads the installed palette.
 * Palettes and built themes are cached in module state that these tests share, so many checks
 * compare by identity, and a test must not expect a fresh object.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MemoryPrefs } from '../core/prefs';
import { buildTheme, SvThemeProvider, useSv } from './theme';
import {
  argbOf,
  cssColor,
  ModeNotifier,
  readMode,
  relativeLuminance,
  SvColors,
  SvMode,
  svTokens,
  type SvToken,
} from './tokens';

// Token: coral, raspberry, nightCoral, nightMint.
const PALETTES: Record<SvToken, [number, number, number, number]> = {
  canvas: [0xffffffff, 0xffffffff, 0xff0b1120, 0xff0b1120],
  sunken: [0xfff4f5f9, 0xfff5f4fa, 0xff070b16, 0xff070b16],
  raised: [0xffffffff, 0xffffffff, 0xff141c30, 0xff141c30],
  brandSoft: [0xfffff0ec, 0xfffdebf3, 0xff1d1a2c, 0xff10261f],
  ink: [0xff10172a, 0xff10172a, 0xff141c30, 0xff141c30],
  inkRaised: [0xff1c2540, 0xff1c2540, 0xff1f2944, 0xff1f2944],
  brand: [0xffff6a55, 0xffe8458b, 0xffff6a55, 0xff3dd6a3],
  brandTint: [0xffffd9d1, 0xfffbd3e4, 0xff3a2230, 0xff123a2e],
  brandOn: [0xff10172a, 0xff10172a, 0xff10172a, 0xff07241b],
  figure: [0xffff8a78, 0xfff37fb0, 0xffff8a78, 0xff5fe0b4],
  text: [0xff10172a, 0xff10172a, 0xfff3f5fa, 0xfff3f5fa],
  muted: [0xff4a5366, 0xff4a5366, 0xffaab3c8, 0xffaab3c8],
  subtle: [0xff5b6477, 0xff5b6477, 0xff98a2b8, 0xff98a2b8],
  brandText: [0xffc2331f, 0xffb11d5f, 0xffff8a78, 0xff5fe0b4],
  inkText: [0xffffffff, 0xffffffff, 0xffffffff, 0xffffffff],
  inkMuted: [0xffb8c0d4, 0xffb8c0d4, 0xffb8c0d4, 0xffb8c0d4],
  ok: [0xff04774f, 0xff04774f, 0xff4ad7a0, 0xff4ad7a0],
  okSoft: [0xffe2f6ee, 0xffe2f6ee, 0xff0f2a22, 0xff0f2a22],
  alert: [0xffb42318, 0xffb42318, 0xffff8577, 0xffff8577],
  alertSoft: [0xfffde7e4, 0xfffde7e4, 0xff34161a, 0xff34161a],
  line: [0xffe3e6ee, 0xffe6e3ee, 0xff232c44, 0xff232c44],
  lineStrong: [0xff8a93a6, 0xff8a93a6, 0xff5a6480, 0xff5a6480],
};
/**
 * The order must match the columns of the table above, because the position in this list picks the
 * column to compare.
 */
const MODES = [SvMode.coral, SvMode.raspberry, SvMode.nightCoral, SvMode.nightMint];

/**
 * Leading zeros are not padded, which is harmless here because the table's values all start with
 * ff.
 */
const hex = (n: number) => '0x' + n.toString(16).toUpperCase();

describe('palettes', () => {
  test('every token of every mode has its value, as ARGB and as the colour string styles use', () => {
    const expected: string[] = [];
    const actual: string[] = [];
    // Mismatches are gathered into two lists and compared once, so a failure shows every wrong
    // token with its mode instead of stopping at the first.
    for (const token of svTokens) {
      MODES.forEach((mode, i) => {
        const sv = SvColors.of(mode);
        // The table value appears twice because the palette is read by two routes: the stored
        // number and the colour string parsed back. For coral brand, 0xffff6a55 becomes "#FF6A55",
        // and parsing supplies the absent alpha as 0xff, giving the same number again.
        expected.push(`${mode}.${token} ${hex(PALETTES[token][i])} ${hex(PALETTES[token][i])}`);
        actual.push(`${mode}.${token} ${hex(sv.argb(token))} ${hex(argbOf(sv[token]))}`);
      });
    }
    expect(actual).toEqual(expected);
    // The loop walks this same list, so a token missing from it would go uncompared; the fixed
    // length catches that.
    expect(svTokens).toHaveLength(22);
    // Parsing accepts lower case and an explicit FF alpha too, so the round trip alone would not
    // pin the exact spelling of the string.
    expect(SvColors.coral.brand).toBe('#FF6A55');
  });

  test('colour strings: opaque as #RRGGBB, translucent with the alpha last', () => {
    expect(cssColor(0xff10172a)).toBe('#10172A');
    // The alpha 0x0f moves from the top byte to the end and keeps its leading zero, as "0F".
    expect(cssColor(0x0f10172a)).toBe('#10172A0F');
    expect(argbOf('#10172A0F')).toBe(0x0f10172a);
  });

  test('SvColors.of gives the identical object per mode, and the named palettes are those objects', () => {
    expect(SvColors.of(SvMode.raspberry)).toBe(SvColors.of(SvMode.raspberry));
    expect(SvColors.of(SvMode.raspberry)).toBe(SvColors.raspberry);
    expect(SvColors.of(SvMode.nightMint)).toBe(SvColors.nightMint);
    expect(SvColors.of(SvMode.coral)).toBe(SvColors.coral);
    // A set tells objects apart by identity, so a size of 4 means no two modes share a palette.
    expect(new Set(MODES.map((m) => SvColors.of(m))).size).toBe(4);
  });

  test('palettes cannot be changed', () => {
    // On a frozen object Reflect.set reports failure by returning false, where a plain assignment
    // in strict code would throw.
    expect(Reflect.set(SvColors.nightCoral, 'brand', '#000000')).toBe(false);
    // The night palette does not replace brand, so this is the value it takes over from coral.
    expect(SvColors.nightCoral.brand).toBe('#FF6A55');
  });

  test('isNight by the relative luminance of canvas below 0.2', () => {
    expect(MODES.map((m) => SvColors.of(m).isNight)).toEqual([false, false, true, true]);
    // Around the threshold: grey 0x7C has luminance 0.2016, 0x7B 0.1981.
    expect(relativeLuminance(0xff7c7c7c)).toBeCloseTo(0.2016, 4);
    // For a grey the three channel weights add up to 1, so its luminance equals that of one
    // channel, which lets a single step of grey straddle the strict 0.2 limit.
    expect(SvColors.coral.copyWith({ canvas: 0xff7c7c7c }).isNight).toBe(false);
    expect(SvColors.coral.copyWith({ canvas: 0xff7b7b7b }).isNight).toBe(true);
    // The low branch of the linearisation: 0x0A / 255 = 0.0392 lies under 0.03928.
    expect(relativeLuminance(0xff0a0a0a)).toBeCloseTo(10 / 255 / 12.92, 10);
  });

  test('copyWith: no arguments copies token by token; named tokens are replaced; inkText and inkMuted stay', () => {
    const copy = SvColors.nightMint.copyWith();
    expect(copy).not.toBe(SvColors.nightMint);
    expect(svTokens.map((t) => copy[t])).toEqual(svTokens.map((t) => SvColors.nightMint[t]));

    // A key that is present but undefined must count as not given; spread over the old values
    // unfiltered, it would wipe out brand.
    expect(SvColors.coral.copyWith({ brand: undefined }).brand).toBe(SvColors.coral.brand);
    const changed = SvColors.coral.copyWith({ brand: 0xff000001, line: 0xff000002 });
    expect(changed.brand).toBe('#000001');
    expect(changed.line).toBe('#000002');
    expect(changed.sunken).toBe(SvColors.coral.sunken);
    // Not replaceable, even when smuggled in.
    const smuggled = SvColors.nightCoral.copyWith({ inkText: 0xff000000 } as never);
    // The constructor writes the two fixed tokens after the values it receives, so an extra key
    // that gets past the types is overwritten.
    expect(smuggled.inkText).toBe('#FFFFFF');
    expect(SvColors.nightMint.inkText).toBe('#FFFFFF');
  });

  test('interpolation keeps the old palette up to half-way and takes the new one after', () => {
    const { coral, nightMint } = SvColors;
    // Identity is checked because no blended palette is ever made: one of the two arguments comes
    // back, and exactly 0.5 still gives the first.
    expect(SvColors.lerp(coral, nightMint, 0)).toBe(coral);
    expect(SvColors.lerp(coral, nightMint, 0.5)).toBe(coral);
    expect(SvColors.lerp(coral, nightMint, 0.51)).toBe(nightMint);
    expect(SvColors.lerp(coral, nightMint, 1)).toBe(nightMint);
  });
});

describe('the stored mode', () => {
  // Names match only character for character, so a change of case, an underscore or a stray space
  // falls back to coral.
  test.each([
    [null, SvMode.coral],
    ['coral', SvMode.coral],
    ['raspberry', SvMode.raspberry],
    ['nightCoral', SvMode.nightCoral],
    ['nightMint', SvMode.nightMint],
    ['nightmint', SvMode.coral],
    ['NightMint', SvMode.coral],
    ['night_mint', SvMode.coral],
    [' nightMint', SvMode.coral],
    ['nightMint ', SvMode.coral],
    ['', SvMode.coral],
    ['dark', SvMode.coral],
  ])('stored %p gives %s', (stored, mode) => {
    // A null row means that no entry exists at all, unlike the row that stores an empty string.
    const prefs = new MemoryPrefs(stored === null ? [] : [['mode', stored]]);
    expect(readMode(prefs)).toBe(mode);
  });

  test.each([
    ['raspberry', SvMode.raspberry],
    ['NightMint', SvMode.coral],
    [null, SvMode.coral],
  ])(
    'stored %p: the notifier reads it once, on first read, and writes nothing back',
    (stored, mode) => {
      const prefs = new MemoryPrefs(stored === null ? [] : [['mode', stored]]);
      // A spy still calls the real method, so the notifier gets the stored value while its calls
      // are counted.
      const reads = jest.spyOn(prefs, 'getString');
      const writes = jest.spyOn(prefs, 'setString');
      const notifier = new ModeNotifier(prefs);
      // Constructing the notifier must not touch the store; the read waits for the first snapshot.
      expect(reads).not.toHaveBeenCalled();
      expect(notifier.getSnapshot()).toBe(mode);
      expect(notifier.getSnapshot()).toBe(mode);
      expect(reads).toHaveBeenCalledTimes(1);
      expect(writes).not.toHaveBeenCalled();
      reads.mockRestore();
      // Text that was not recognised, such as "NightMint", stays in the store as it was and is not
      // replaced by the fallback.
      expect(prefs.getString('mode')).toBe(stored);

      // A value stored later takes effect at the next start only.
      void prefs.setString('mode', 'nightCoral');
      // The first snapshot was kept, so the notifier ignores what the store holds now.
      expect(notifier.getSnapshot()).toBe(mode);
    },
  );
});

describe('buildTheme', () => {
  test('no stored mode: coral on the light base, page background 0xFFF4F5F9', () => {
    const theme = buildTheme(readMode(new MemoryPrefs()));
    expect(theme.dark).toBe(false);
    expect(theme.navigation.dark).toBe(false);
    expect(theme.sv).toBe(SvColors.coral);
    expect(theme.navigation.colors.background).toBe('#F4F5F9');
    expect(buildTheme(SvMode.coral)).toBe(theme);
  });

  test('stored "nightMint": dark base, page background 0xFF070B16, brand 0xFF3DD6A3', () => {
    const theme = buildTheme(readMode(new MemoryPrefs([['mode', 'nightMint']])));
    expect(theme.dark).toBe(true);
    expect(theme.navigation.dark).toBe(true);
    expect(theme.sv).toBe(SvColors.nightMint);
    expect(theme.sv.isNight).toBe(true);
    // The whole object is compared, so a colour left over from the dark base would fail the test.
    expect(theme.navigation.colors).toEqual({
      primary: '#3DD6A3',
      background: '#070B16',
      card: '#141C30',
      text: '#F3F5FA',
      border: '#232C44',
      notification: '#FF8577',
    });
  });

  test('text in Sora, cursor in brand, toasts on ink in white Sora 14/600', () => {
    const theme = buildTheme(SvMode.raspberry);
    expect(theme.text).toEqual({ fontFamily: 'Sora_400Regular', color: '#10172A' });
    expect(theme.cursorColor).toBe('#E8458B');
    expect(theme.navigation.fonts.bold.fontFamily).toBe('Sora_700Bold');
    expect(theme.toast.container).toEqual({ backgroundColor: '#10172A', borderRadius: 18 });
    expect(theme.toast.text).toMatchObject({
      fontFamily: 'Sora_600SemiBold',
      fontWeight: '600',
      fontSize: 14,
      lineHeight: 21,
      color: '#FFFFFF',
    });
  });
});

describe('useSv', () => {
  // A hook can only run while a component renders, so the probe turns the palette's brand into
  // text that can be searched for.
  function Probe() {
    return <Text>{useSv().brand}</Text>;
  }

  test('reads the installed palette', () => {
    render(
      <SvThemeProvider theme={buildTheme(SvMode.nightMint)}>
        <Probe />
      </SvThemeProvider>,
    );
    expect(screen.getByText('#3DD6A3')).toBeTruthy();
  });

  test('throws where no palette was installed', () => {
    // React logs an error thrown during rendering; the mock keeps that expected noise out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow(/No SvColors installed/);
  });
});
