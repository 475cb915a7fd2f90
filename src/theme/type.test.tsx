/*
 * Fixes the numbers behind the text styles and the choice of font face. Style calls are compared
 * with literal results, mainly at the sizes where letter spacing changes. The weight fallback is
 * then tried on shipped families and on made-up weight lists. The last test ties the faces to the
 * font map, since a style can only name a face that is loaded under that same name.
 */
import { svFonts } from './fonts';
import { fontFace, LUCIDE_FAMILY, nearestWeight, SvType } from './type';

const C = '#123456';

describe('letter spacing at the thresholds (inclusive)', () => {
  // Rows sit on both sides of each limit: display goes from -0.02 × 27 = -0.54 to -0.03 × 28 =
  // -0.84. A given spacing wins over the computed one, and 0 counts as given; otherwise mono at 72
  // would get -2.88.
  test.each([
    ['title 17.9', SvType.title(C, 17.9), 0],
    ['title 18', SvType.title(C, 18), -0.36],
    ['title 22', SvType.title(C, 22), -0.44],
    ['display 27', SvType.display(C, 27), -0.54],
    ['display 28', SvType.display(C, 28), -0.84],
    ['display 40', SvType.display(C, 40), -1.2],
    ['mono 27', SvType.mono(C, 27), 0],
    ['mono 28', SvType.mono(C, 28), -1.12],
    ['mono 64', SvType.mono(C, 64), -2.56],
    ['mono 64, spacing 0.5', SvType.mono(C, 64, { spacing: 0.5 }), 0.5],
    ['mono 11, spacing 0.9', SvType.mono(C, 11, { spacing: 0.9 }), 0.9],
    ['mono 72, spacing 0', SvType.mono(C, 72, { spacing: 0 }), 0],
    ['kicker', SvType.kicker(C), 0.7],
  ])('%s', (_, style, spacing) => {
    expect(style.letterSpacing).toBeCloseTo(spacing, 10);
  });

  test('body leaves spacing unset', () => {
    // Tests for the key itself, since a key holding undefined would still be present.
    expect('letterSpacing' in SvType.body(C, 40)).toBe(false);
  });
});

describe('the five styles', () => {
  test('families, weights, sizes, line heights and figures', () => {
    expect(SvType.body(C, 16)).toEqual({
      fontFamily: 'Sora_400Regular',
      fontWeight: '400',
      fontSize: 16,
      lineHeight: 24,
      color: C,
    });
    expect(SvType.title(C, 20)).toEqual({
      fontFamily: 'Sora_600SemiBold',
      fontWeight: '600',
      fontSize: 20,
      lineHeight: 26,
      letterSpacing: -0.4,
      color: C,
    });
    expect(SvType.display(C, 40)).toMatchObject({
      fontFamily: 'Sora_800ExtraBold',
      fontWeight: '800',
      fontSize: 40,
      color: C,
    });
    // Compared approximately because 1.15 × 40 is a floating-point product.
    expect(SvType.display(C, 40).lineHeight).toBeCloseTo(46, 10);
    expect(SvType.kicker('#FF0000')).toEqual({
      fontFamily: 'SplineSansMono_500Medium',
      fontWeight: '500',
      fontSize: 12,
      letterSpacing: 0.7,
      color: '#FF0000',
    });
    expect(SvType.mono(C, 15)).toEqual({
      fontFamily: 'SplineSansMono_500Medium',
      fontWeight: '500',
      fontSize: 15,
      letterSpacing: 0,
      fontVariant: ['tabular-nums'],
      color: C,
    });
  });

  test('named weights and heights', () => {
    expect(SvType.body(C, 14, { w: 600 }).fontFamily).toBe('Sora_600SemiBold');
    expect(SvType.title(C, 17, { w: 700 })).toMatchObject({
      fontFamily: 'Sora_700Bold',
      fontWeight: '700',
    });
    const big = SvType.mono(C, 72, { w: 600, height: 1.05 });
    expect(big).toMatchObject({ fontFamily: 'SplineSansMono_600SemiBold', fontWeight: '600' });
    expect(big.lineHeight).toBeCloseTo(75.6, 10);
    // Without a height the key is left out altogether, so no line height is imposed.
    expect('lineHeight' in SvType.mono(C, 64)).toBe(false);
    expect(SvType.mono(C, 64, { height: 1.0 }).lineHeight).toBe(64);
  });

  test('each call gives a fresh, immutable style', () => {
    const a = SvType.title(C, 15);
    expect(a).not.toBe(SvType.title(C, 15));
    expect(Object.isFrozen(a)).toBe(true);
  });
});

describe('faces', () => {
  test('a weight that is not shipped falls back to the nearest by the CSS matching rule', () => {
    // From 400 to 500 the search goes up to 500 first, then lighter, then heavier. Sora has
    // nothing else up to 500, so 400 beats 600.
    expect(fontFace('Sora', 500)).toBe('Sora_400Regular');
    expect(fontFace('Sora', 300)).toBe('Sora_400Regular');
    expect(fontFace('Sora', 900)).toBe('Sora_800ExtraBold');
    expect(fontFace('SplineSansMono', 400)).toBe('SplineSansMono_500Medium');
    expect(fontFace('SplineSansMono', 700)).toBe('SplineSansMono_600SemiBold');
    // Nothing lies between 450 and 500 here, so the lighter 300 is taken before 600.
    expect(nearestWeight([300, 600], 450)).toBe(300);
    expect(nearestWeight([500, 600], 450)).toBe(500);
    // Above 500 heavier weights come first, hence 700.
    expect(nearestWeight([200, 700], 650)).toBe(700);
  });
});

test('every face the styles name is in the font map the root loads, with the icon font', () => {
  const named = new Set<string>();
  for (const w of [400, 600, 700, 800]) named.add(fontFace('Sora', w));
  for (const w of [500, 600]) named.add(fontFace('SplineSansMono', w));
  // Equality works both ways: a face missing from the map fails, and so does a loaded font that is
  // not listed here. Sorting removes the effect of key order.
  expect(Object.keys(svFonts).sort()).toEqual([...named, LUCIDE_FAMILY].sort());
  for (const source of Object.values(svFonts)) expect(source).toBeDefined();
});
