/*
 * Checks how a line is shortened when its tail must stay whole, first as plain arithmetic in
 * `fitHead`, then in the mounted `CutLine`. The first part supplies its own measure, so widths can
 * be worked out by hand. The second plays the phone's part by firing layout events, as no real
 * layout runs in a test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CutLine, fitHead } from './cut-line';

// A monospaced measure: every character 10 wide.
const mono = (text: string) => Array.from(text).length * 10;

describe('fitHead', () => {
  // In 110, the tail takes 40 and the ellipsis 10, leaving 60: six characters, "Ana Ru". In 90
  // four are left, "Ana ", whose space is trimmed.
  test.each([
    ['fits whole', 'Ana Ruiz', ' #12', 200, 'Ana Ruiz'],
    ['exactly fits', 'Ana Ruiz', ' #12', 120, 'Ana Ruiz'],
    // 8 + 4 = 12 characters in 110: the name gives way, the number stays.
    ['one too many', 'Ana Ruiz', ' #12', 110, 'Ana Ru…'],
    ['a space before the cut is dropped', 'Ana Ruiz', ' #12', 90, 'Ana…'],
    ['no room for any of the head', 'Ana Ruiz', ' #12', 50, '…'],
    ['an empty head', '', ' · Video', 40, '…'],
    ['emoji are whole characters', '😀😀😀😀😀', ' #1', 60, '😀😀…'],
  ])('%s', (_, head, tail, width, shown) => {
    expect(fitHead(head, tail, width, mono)).toBe(shown);
    const line = fitHead(head, tail, width, mono)! + tail;
    // A lone ellipsis is the least that can be shown and may still overflow: "… · Video" is 90
    // wide in a line of 40.
    if (shown !== '…') expect(mono(line)).toBeLessThanOrEqual(width);
  });

  test('without a measure the head is left to the layout', () => {
    expect(fitHead('Ana Ruiz', ' #12', 10, () => null)).toBeNull();
  });
});

describe('CutLine on the phone', () => {
  // The copies it measures are out of sight and out of the screen reader's reach.
  const unseen = { includeHiddenElements: true };
  const style = { fontSize: 15, fontFamily: 'Sora_600SemiBold', color: '#000' };

  test('unmeasured, it is the whole line as one text', () => {
    render(<CutLine head="Ana Ruiz" tail=" #12" style={style} testID="line" />);
    expect(screen.getByTestId('line').props.children).toBe('Ana Ruiz #12');
    // Finds exactly one match, because the unseen copies are mounted only once the box has a
    // width.
    expect(screen.getByText('Ana Ruiz #12')).toBeTruthy();
  });

  test('too long for its line: the head is cut where its first line ends, the tail stays whole', () => {
    render(<CutLine head="Maximiliana Konstantinou" tail=" #12" style={style} testID="line" />);
    // The order matters: the box's width mounts the first two copies, and the tail's width then
    // mounts the copy of the head.
    fireEvent(screen.getByTestId('line-box'), 'layout', {
      nativeEvent: { layout: { width: 150 } },
    });
    // The unseen copies: the whole line, then the ellipsis and the tail.
    const whole = screen.getAllByText('Maximiliana Konstantinou #12', unseen)[1];
    fireEvent(whole, 'layout', { nativeEvent: { layout: { width: 240 } } });
    fireEvent(screen.getByText('… #12', unseen), 'layout', {
      nativeEvent: { layout: { width: 40 } },
    });
    const head = screen.getByText('Maximiliana Konstantinou', unseen);
    // 150 for the line less 40 for the ellipsis and tail.
    expect(head).toHaveStyle({ width: 110 });
    fireEvent(head, 'textLayout', {
      nativeEvent: { lines: [{ text: 'Maximiliana ' }, { text: 'Konstantinou' }] },
    });
    expect(screen.getByTestId('line').props.children).toBe('Maximiliana… #12');
    // Heard in full.
    expect(screen.getByTestId('line').props.accessibilityLabel).toBe(
      'Maximiliana Konstantinou #12',
    );
  });

  test('a line that fits is left whole', () => {
    render(<CutLine head="Ana" tail=" #12" style={style} testID="line" />);
    fireEvent(screen.getByTestId('line-box'), 'layout', {
      nativeEvent: { layout: { width: 150 } },
    });
    // 70 fits in 150, so no cut is made and no separate spoken label is needed.
    fireEvent(screen.getAllByText('Ana #12', unseen)[1], 'layout', {
      nativeEvent: { layout: { width: 70 } },
    });
    expect(screen.getByTestId('line').props.children).toBe('Ana #12');
    expect(screen.getByTestId('line').props.accessibilityLabel).toBeUndefined();
  });
});
