/*
 * Checks that a text becomes the right wall clock and the right zone kind, and that a value prints
 * and counts from its own fields. The tables feed texts to clinicTime, which looks at no more than
 * 19 characters, and to parseIso, which reads a designator wherever the text ends; results are
 * compared by field or by epochMs. Expected instants come from the platform's Date, so the
 * calendar arithmetic in DateTime is held against a separate calculation.
 */
import { FormatError } from './errors';
import { clinicTime, DateTime, hm, longDay, parseIso, shortDay } from './time';

// Runs under two zones that are not UTC (see the Jest projects), so a value
// read or printed in the wrong zone shows as a wrong wall-clock time.

describe('clinicTime', () => {
  test('runs in a zone that is not UTC', () => {
    // In UTC a local and a UTC reading of one text have the same epochMs, so a mix-up of the two
    // kinds would pass the instant checks below.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).not.toBe(0);
  });

  // A text longer than 19 characters loses the rest, so 09:30:00+02:00 stays a local 09:30, while
  // the 18 characters of 20240502T0930+0130 are read whole and give 08:00 in UTC. The last row has
  // exactly 19 characters, so its offset survives the cut: 23:30 less 99 hours is 20:30 four days
  // earlier.
  test.each([
    // text, zone, y, mo, d, h, mi, s
    ['2024-05-02T09:30:00+02:00', 'local', 2024, 5, 2, 9, 30, 0],
    ['2024-05-02T09:30:00Z', 'local', 2024, 5, 2, 9, 30, 0],
    ['2024-05-02T09:30:00.000000Z', 'local', 2024, 5, 2, 9, 30, 0],
    ['2024-05-02T09:30:45', 'local', 2024, 5, 2, 9, 30, 45],
    ['2024-05-02 09:30', 'local', 2024, 5, 2, 9, 30, 0],
    ['2024-05-02', 'local', 2024, 5, 2, 0, 0, 0],
    ['20240502T0930', 'local', 2024, 5, 2, 9, 30, 0],
    ['2024-05-02T09', 'local', 2024, 5, 2, 9, 0, 0],
    ['2024-05-02T09:30Z', 'utc', 2024, 5, 2, 9, 30, 0],
    ['2024-05-02T09:30z', 'utc', 2024, 5, 2, 9, 30, 0],
    ['2024-05-02 09:30 Z', 'utc', 2024, 5, 2, 9, 30, 0],
    ['20240502T0930+0130', 'utc', 2024, 5, 2, 8, 0, 0],
    ['2024-05-02T09-05', 'utc', 2024, 5, 2, 14, 0, 0],
    // A time the clocks skip in Los Angeles keeps its hour.
    ['2024-03-10T02:30:00', 'local', 2024, 3, 10, 2, 30, 0],
    // Fields past their range carry over by calendar arithmetic.
    ['2024-05-04T24:00:00', 'local', 2024, 5, 5, 0, 0, 0],
    ['2024-02-30', 'local', 2024, 3, 1, 0, 0, 0],
    ['2023-02-29T10:00:00', 'local', 2023, 3, 1, 10, 0, 0],
    ['2024-02-30T09:30:00+02:00', 'local', 2024, 3, 1, 9, 30, 0],
    ['2024-13-02T09:30:00', 'local', 2025, 1, 2, 9, 30, 0],
    ['2024-05-02T25:00:00', 'local', 2024, 5, 3, 1, 0, 0],
    ['2024-12-31T23:59:60', 'local', 2025, 1, 1, 0, 0, 0],
    ['2024-05-02T09:30:60.000000Z', 'local', 2024, 5, 2, 9, 31, 0],
    ['2024-03-00', 'local', 2024, 2, 29, 0, 0, 0],
    ['2024-00-15', 'local', 2023, 12, 15, 0, 0, 0],
    ['2024-05-02 09:99', 'local', 2024, 5, 2, 10, 39, 0],
    ['2024-05-04T24:00Z', 'utc', 2024, 5, 5, 0, 0, 0],
    ['2024-05-02T23:30+99', 'utc', 2024, 4, 28, 20, 30, 0],
  ])('%s', (text, zone, y, mo, d, h, mi, s) => {
    const t = clinicTime(text);
    expect(t.zone).toBe(zone);
    // Comparing the six fields together shows a carry that stops halfway: 23:59:60 on 31 December
    // has to move the minute, hour, day, month and year.
    expect([t.year, t.month, t.day, t.hour, t.minute, t.second]).toEqual([y, mo, d, h, mi, s]);
  });

  // The pattern fixes how many digits a field has, not its value: 2024-05-2 fails where 2024-02-30
  // carries over. The text with 3a has the common layout, so commonForm gives up at the letter and
  // the pattern then refuses it.
  test.each([
    ['not a date', 'tomorrow'],
    ['empty', ''],
    ['a letter in the time', '2024-05-02T09:3a:00'],
    ['one-digit day', '2024-05-2'],
    ['one-digit month', '2024-5-02'],
    ['one-digit hour', '2024-05-02T9:30'],
    ['three-digit day', '2024-05-002'],
    ['a three-digit year', '202-05-02'],
    ['a zone of one digit', '2024-05-02T09:30+2'],
  ])('%s fails with a format error', (_, text) => {
    expect(() => clinicTime(text)).toThrow(FormatError);
  });

  test('wall-clock values print their own time in any zone', () => {
    // The first two texts give local values and the third, too short to be cut, a UTC one; hm
    // reads the stored fields, so the kind makes no difference.
    for (const text of ['2024-05-02T09:30:00+02:00', '2024-05-02T09:30:00Z', '2024-05-02T09:30Z']) {
      expect(hm(clinicTime(text))).toBe('09:30');
    }
    expect(hm(clinicTime('2024-05-02T17:05:00'))).toBe('17:05');
    expect(hm(clinicTime('2024-05-02T00:00:00'))).toBe('00:00');
  });

  test('a UTC value prints its own time even inside a daylight-saving gap of the phone', () => {
    // 02:30 on 10 March 2024 does not exist in Los Angeles.
    expect(hm(clinicTime('2024-03-10T02:30Z'))).toBe('02:30');
    // The weekday is counted from the stored day number, so the gap cannot move it either.
    expect(longDay(clinicTime('2024-03-10T02:30Z'))).toBe('Sunday 10 March');
  });

  test('a local and a UTC value of the same wall-clock time are different instants', () => {
    const local = clinicTime('2024-05-02T09:30');
    const utc = clinicTime('2024-05-02T09:30Z');
    // Both values hold the same wall count, so equals tells them apart by the zone alone.
    expect(local.equals(utc)).toBe(false);
    expect(utc.epochMs).toBe(Date.UTC(2024, 4, 2, 9, 30));
    // Date counts months from 0, so its 4 is the text's month 05.
    expect(local.epochMs).toBe(new Date(2024, 4, 2, 9, 30).getTime());
  });
});

describe('parseIso reads the whole text', () => {
  // Date.UTC takes the years 0 to 99 as 1900 to 1999, so the instant for year 50 is built in 2000
  // and then moved by setUTCFullYear, which returns the new milliseconds.
  test.each([
    ['2024-05-01T10:00:00Z', 'utc', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T10:00:00z', 'utc', Date.UTC(2024, 4, 1, 10)],
    ['2024-02-29 23:59:59Z', 'utc', Date.UTC(2024, 1, 29, 23, 59, 59)],
    ['2024-05-01T10:00:00', 'local', new Date(2024, 4, 1, 10).getTime()],
    ['0050-05-01T10:00:00Z', 'utc', new Date(Date.UTC(2000, 4, 1, 10)).setUTCFullYear(50)],
    // Carried over, as the platform's own ISO reading does.
    ['2023-02-29T10:00:00Z', 'utc', Date.UTC(2023, 2, 1, 10)],
    ['2024-04-31T10:00:00Z', 'utc', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T24:00:00Z', 'utc', Date.UTC(2024, 4, 2, 0)],
    ['2024-05-04T24:00:00', 'local', new Date(2024, 4, 5, 0).getTime()],
  ])('%s', (text, zone, epochMs) => {
    const t = parseIso(text);
    expect(t.zone).toBe(zone);
    expect(t.epochMs).toBe(epochMs);
  });

  // Each text leaves the fast reading at a different point: a non-digit in the seconds, a last
  // character that is no Z, a wrong separator. All three end at the pattern, which throws.
  test.each([
    '2024-05-01T10:00:0aZ',
    '2024-05-01T10:00:00Q',
    '2024-05-01X10:00:00Z',
  ])('%s fails with a format error', (text) => {
    expect(() => parseIso(text)).toThrow(FormatError);
  });
});

describe('date texts', () => {
  // In the third row 00:30 at +05:00 is 19:30 UTC of the day before, so the texts must name 31
  // December, a Sunday in 2023.
  test.each([
    [DateTime.local(2024, 5, 6), 'Monday 6 May', '6 May'],
    [DateTime.utc(2024, 12, 31, 23, 59), 'Tuesday 31 December', '31 Dec'],
    [parseIso('2024-01-01T00:30:00+05:00'), 'Sunday 31 December', '31 Dec'],
  ])('%s', (t, long, short) => {
    expect(longDay(t)).toBe(long);
    expect(shortDay(t)).toBe(short);
  });

  test('ISO text of each kind and arithmetic in its own zone', () => {
    expect(DateTime.local(2024, 5, 6).toIso()).toBe('2024-05-06T00:00:00.000');
    expect(DateTime.utc(2024, 5, 6, 7, 8, 9).toIso()).toBe('2024-05-06T07:08:09.000Z');
    // Ten minutes reach midnight and the other five fall on the next day, so the date has to
    // carry.
    expect(clinicTime('2024-05-02T23:50:00').addMinutes(15).toIso()).toBe(
      '2024-05-03T00:05:00.000',
    );
    expect(DateTime.local(2024, 5, 31).addDays(1).toIso().slice(0, 10)).toBe('2024-06-01');
  });
});
