import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildTheme, SvThemeProvider } from '../theme/theme';
import { SvMode } from '../theme/tokens';
import { initials, SvAvatar, type SvAvatarProps } from './avatar';

describe('initials', () => {
  test.each([
    ['Dr. Maya Okafor', 'MO'],
    ['Dr.Maya Okafor', 'MO'],
    ['Dr.   Maya Okafor', 'MO'],
    ['maya okafor', 'mo'],
    ['Ana  Maria   Lopez Diaz', 'AM'],
    ['  Ana Lopez  ', 'AL'],
    ['Cher', 'C'],
    ['', ''],
    ['   ', ''],
    ['Dr. ', ''],
    // Only a leading, capitalised title is dropped.
    ['dr. Maya Okafor', 'dM'],
    ['DR. Maya', 'DM'],
    ['Maya Dr. Okafor', 'MD'],
    ['Dr Maya', 'DM'],
    // Split at spaces only.
    ['Jean-Luc\tPicard Riker', 'JR'],
    ['Émile Zola', 'ÉZ'],
  ])('%p gives %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  // Whole characters, never half of one: by grapheme where the engine splits
  // them, else by code point with the marks after it.
  test.each([
    // An emoji outside the first plane, two UTF-16 units.
    ['\u{1F600} Smile', '\u{1F600}S', '\u{1F600}S'],
    ['\u{1D4D0}nna Lee', '\u{1D4D0}L', '\u{1D4D0}L'],
    // A letter and a combining accent (e + U+0301).
    ['e\u0301lise Zola', 'e\u0301Z', 'e\u0301Z'],
    // A heart with its emoji variation selector.
    ['\u2764\uFE0F Love', '\u2764\uFE0FL', '\u2764\uFE0FL'],
    // A family joined by zero-width joiners: one grapheme; by code point, its first person.
    [
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467} Family',
      '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}F',
      '\u{1F468}F',
    ],
    // A flag: two regional indicators make one grapheme.
    ['\u{1F1EB}\u{1F1F7} France', '\u{1F1EB}\u{1F1F7}F', '\u{1F1EB}F'],
  ])('%p gives %p (by code point %p)', (name, byGrapheme, byCodePoint) => {
    expect(typeof Intl.Segmenter).toBe('function');
    expect(initials(name)).toBe(byGrapheme);
    expect(initials(name, null)).toBe(byCodePoint);
    for (const part of [initials(name), initials(name, null)]) {
      // No lone surrogate is ever left.
      expect(part).not.toMatch(
        /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/,
      );
    }
  });
  test('two standing letters need no splitter; anything else still asks it', () => {
    const asked: string[] = [];
    const splitter = (text: string) => {
      asked.push(text);
      return [{ segment: `<${text}>` }];
    };
    expect(initials('Dr. Maya Øster-Ñúñez', splitter)).toBe('MØ');
    expect(initials('J O', splitter)).toBe('JO');
    expect(asked).toEqual([]);
    // A curly apostrophe, a combining mark and a letter beyond Latin go to the splitter.
    expect(initials('O’Brien e\u0301lise', splitter)).toBe('<O’Brien><e\u0301lise>');
    expect(initials('Ωmega', splitter)).toBe('<Ωmega>');
    expect(asked).toEqual(['O’Brien', 'e\u0301lise', 'Ωmega']);
  });
});

function avatar(props: SvAvatarProps) {
  return render(
    <SvThemeProvider theme={buildTheme(SvMode.coral)}>
      <SvAvatar testID="avatar" {...props} />
    </SvThemeProvider>,
  );
}

describe('SvAvatar', () => {
  test('size 44 without radius: a circle on brandTint with initials at 14.96, bold', () => {
    avatar({ name: 'Dr. Maya Okafor', size: 44 });
    expect(screen.getByTestId('avatar')).toHaveStyle({
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: '#FFD9D1',
    });
    const text = StyleSheet.flatten(screen.getByText('MO').props.style);
    expect(text.fontSize).toBeCloseTo(14.96, 10);
    expect(text).toMatchObject({ fontFamily: 'Sora_700Bold', color: '#10172A' });
  });

  test('a given radius rounds the square', () => {
    avatar({ name: 'Ana Lopez', size: 64, radius: 20 });
    expect(screen.getByTestId('avatar')).toHaveStyle({ borderRadius: 20 });
  });

  test('with a photo: nothing while it loads, then the picture covering the square from the top', () => {
    avatar({ name: 'Ana Lopez', size: 40, photoUrl: 'https://example.test/a.jpg' });
    expect(screen.queryByText('AL')).toBeNull();
    const photo = screen.getByTestId('sv-avatar-photo');
    expect(photo.props.source).toEqual({ uri: 'https://example.test/a.jpg' });
    expect(photo).toHaveStyle({ opacity: 0 });

    // A portrait picture: full width, cut at the bottom.
    act(() => fireEvent(photo, 'load', { nativeEvent: { source: { width: 300, height: 600 } } }));
    expect(screen.getByTestId('sv-avatar-photo')).toHaveStyle({
      opacity: 1,
      width: 40,
      height: 80,
      top: 0,
      left: 0,
    });
  });

  test('a landscape picture is centred across', () => {
    avatar({ name: 'Ana Lopez', size: 40, photoUrl: 'https://example.test/b.jpg' });
    act(() =>
      fireEvent(screen.getByTestId('sv-avatar-photo'), 'load', {
        nativeEvent: { source: { width: 800, height: 400 } },
      }),
    );
    expect(screen.getByTestId('sv-avatar-photo')).toHaveStyle({
      width: 80,
      height: 40,
      left: -20,
      top: 0,
    });
  });

  test('a picture that fails to load gives way to the initials', () => {
    avatar({ name: 'Ana Lopez', size: 40, photoUrl: 'https://example.test/missing.jpg' });
    act(() => fireEvent(screen.getByTestId('sv-avatar-photo'), 'error', { nativeEvent: {} }));
    expect(screen.queryByTestId('sv-avatar-photo')).toBeNull();
    expect(screen.getByText('AL')).toBeTruthy();
  });
});
