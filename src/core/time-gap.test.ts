import { FormatError } from './errors';
import { clinicTime, hm, longDay, parseIso } from './time';

// The night the clocks go forward: a clinic time that the phone's clock skips
// still prints as written. Runs in Los Angeles and in Pacific/Chatham (see the
// Jest projects), where one of these times does not exist.

const GAP_TIMES: [string, string, string][] = [
  // Chatham: 02:45 becomes 03:45 on 27 September 2026.
  ['2026-09-27T03:00:00', '03:00', 'Sunday 27 September'],
  ['2026-09-27T03:10:00', '03:10', 'Sunday 27 September'],
  ['2026-09-27T03:44:59+12:45', '03:44', 'Sunday 27 September'],
  // Los Angeles: 02:00 becomes 03:00 on 14 March 2027.
  ['2027-03-14T02:30:00', '02:30', 'Sunday 14 March'],
  ['2027-03-14T02:00:00.000000Z', '02:00', 'Sunday 14 March'],
];

/** Whether the phone's clock shows the text's date and hour at all. */
function shownByThePhone(text: string): boolean {
  const [y, mo, d, h, mi] = text.match(/\d+/g)!.map(Number);
  const date = new Date(y, mo - 1, d, h, mi);
  return date.getDate() === d && date.getHours() === h && date.getMinutes() === mi;
}

test('the zone it runs in skips one of these times', () => {
  expect(GAP_TIMES.filter(([text]) => !shownByThePhone(text)).length).toBeGreaterThan(0);
});

test.each(GAP_TIMES)('%s prints %s on %s', (text, time, day) => {
  const t = clinicTime(text);
  expect(hm(t)).toBe(time);
  expect(longDay(t)).toBe(day);
});

test('arithmetic across the gap counts wall-clock minutes', () => {
  expect(hm(clinicTime('2026-09-27T02:40:00').addMinutes(10))).toBe('02:50');
  expect(hm(clinicTime('2027-03-14T01:50:00').addMinutes(15))).toBe('02:05');
  expect(
    clinicTime('2027-03-14T01:50:00').addMinutes(15).equals(clinicTime('2027-03-14T02:05')),
  ).toBe(true);
});

test('a time read again is the same value; a bad text is refused every time', () => {
  const first = clinicTime('2026-09-27T03:00:00');
  const two = (n: number) => String(n).padStart(2, '0');
  // More distinct texts than the table keeps.
  for (let i = 0; i < 3000; i++) {
    const t = clinicTime(
      `2026-01-${two(1 + (i % 28))}T${two(Math.floor(i / 28) % 24)}:${two(Math.floor(i / 672))}:00`,
    );
    expect(t.day * 10_000 + t.hour * 100 + t.minute).toBe(
      (1 + (i % 28)) * 10_000 + (Math.floor(i / 28) % 24) * 100 + Math.floor(i / 672),
    );
  }
  expect(clinicTime('2026-09-27T03:00:00').equals(first)).toBe(true);
  expect(hm(clinicTime('2026-09-27T03:00:00'))).toBe('03:00');
  for (let i = 0; i < 2; i++) expect(() => clinicTime('2026-02-3T03:00:00')).toThrow(FormatError);
});

test('a whole ISO text read again is the same value; a bad one is refused every time', () => {
  const texts = ['2026-09-27T03:44:59+12:45', '2027-03-14T02:00:00Z', '2027-03-14T02:30:00'];
  const first = texts.map(parseIso);
  // More distinct texts than the table keeps, each read as written.
  for (let i = 0; i < 3000; i++) {
    const [day, hour, minute] = [1 + Math.floor(i / 1440), Math.floor(i / 60) % 24, i % 60];
    const two = (n: number) => String(n).padStart(2, '0');
    const t = parseIso(`2026-01-${two(day)}T${two(hour)}:${two(minute)}:00Z`);
    expect(t.epochMs).toBe(Date.UTC(2026, 0, day, hour, minute));
  }
  texts.forEach((text, i) => {
    expect(parseIso(text).equals(first[i])).toBe(true);
    expect(parseIso(text).zone).toBe(first[i].zone);
  });
  expect(hm(parseIso('2027-03-14T02:30:00'))).toBe('02:30');
  for (let i = 0; i < 2; i++) expect(() => parseIso('2026-02-3T03:00:00Z')).toThrow(FormatError);
});
