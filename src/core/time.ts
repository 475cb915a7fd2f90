import { enUS } from 'date-fns/locale/en-US';

import { FormatError } from './errors';

// Clinic time. The service writes wall-clock times of the clinic; the app reads
// them as wall-clock times of the phone. A value is either such a local
// date-time or, when a short text carries a zone designator, an instant held
// in UTC. `DateTime` keeps the two kinds apart and holds a local value by its
// own fields, so a value always prints as it was written: even a time the
// phone's clock skips (the night the clocks go forward) keeps its hour.

export type Zone = 'local' | 'utc';

const MS_PER_DAY = 86_400_000;

export class DateTime {
  private constructor(
    readonly zone: Zone,
    /**
     * The value's own date and time of day, counted in milliseconds as if
     * they were a time in UTC: for a UTC value its instant, for a local one
     * its wall clock, whatever the phone's zone makes of it.
     */
    private readonly wall: number,
  ) {
    // Values are shared (see clinicTime): none may change.
    Object.freeze(this);
  }

  /**
   * A wall-clock date-time in the phone's zone (month 1–12). Fields past
   * their range carry over (minute 75 is the next hour's 15th).
   */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) {
    return new DateTime('local', wallOf(year, month, day, hour, minute, second, ms));
  }

  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) {
    return new DateTime('utc', wallOf(year, month, day, hour, minute, second, ms));
  }

  /** The value of that instant: in UTC, or as the phone's clock shows it. */
  static fromEpoch(zone: Zone, epochMs: number): DateTime {
    if (zone === 'utc') return new DateTime('utc', epochMs);
    const d = new Date(epochMs);
    return DateTime.local(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    );
  }

  /**
   * Milliseconds since the epoch of the instant this value denotes; a local
   * time that the phone's clock skips denotes the instant the clock shows
   * it at after the skip.
   */
  get epochMs(): number {
    if (this.zone === 'utc') return this.wall;
    const d = new Date(2000, 0, 1);
    // setFullYear, unlike the constructor, takes years below 100 as written.
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d.getTime();
  }

  get isUtc(): boolean {
    return this.zone === 'utc';
  }

  get year(): number {
    return civil(Math.floor(this.wall / MS_PER_DAY)).year;
  }
  /** 1–12. */
  get month(): number {
    return civil(Math.floor(this.wall / MS_PER_DAY)).month;
  }
  get day(): number {
    return civil(Math.floor(this.wall / MS_PER_DAY)).day;
  }
  /** 0 (Sunday) – 6. */
  get weekday(): number {
    // Day 0 (1 January 1970) was a Thursday.
    return mod(Math.floor(this.wall / MS_PER_DAY) + 4, 7);
  }
  get hour(): number {
    return Math.floor(mod(this.wall, MS_PER_DAY) / 3_600_000);
  }
  get minute(): number {
    return Math.floor(mod(this.wall, 3_600_000) / 60_000);
  }
  get second(): number {
    return Math.floor(mod(this.wall, 60_000) / 1000);
  }
  get millisecond(): number {
    return mod(this.wall, 1000);
  }

  /** Wall-clock arithmetic in this value's own zone. */
  addMinutes(minutes: number): DateTime {
    return new DateTime(this.zone, this.wall + minutes * 60_000);
  }

  addDays(days: number): DateTime {
    return new DateTime(this.zone, this.wall + days * MS_PER_DAY);
  }

  /** Same zone kind and the same date and time. */
  equals(other: DateTime): boolean {
    return this.zone === other.zone && this.wall === other.wall;
  }

  /** ISO-8601 text: YYYY-MM-DDTHH:mm:ss.sss, with "Z" for a UTC value. */
  toIso(): string {
    const y = this.year;
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    const text =
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    return this.isUtc ? `${text}Z` : text;
  }

  toString(): string {
    return this.toIso();
  }
}

function mod(n: number, m: number): number {
  const r = n % m;
  return r < 0 ? r + m : r;
}

// Days and civil dates of the proleptic Gregorian calendar, by arithmetic:
// no Date is made, and so no zone takes part.

/** Days since 1 January 1970 of a date (month 1–12; a day past its month carries over). */
function daysOf(year: number, month: number, day: number): number {
  const m0 = month - 1;
  const y = year + Math.floor(m0 / 12);
  const m = mod(m0, 12) + 1;
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5);
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468 + day - 1;
}

interface Civil {
  year: number;
  month: number;
  day: number;
}

/** The last day read, since a value's fields are read one after another. */
let lastDays = NaN;
let lastCivil: Civil = { year: 1970, month: 1, day: 1 };

function civil(days: number): Civil {
  if (days === lastDays) return lastCivil;
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  lastDays = days;
  lastCivil = { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
  return lastCivil;
}

function wallOf(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  return (
    daysOf(year, month, day) * MS_PER_DAY + hour * 3_600_000 + minute * 60_000 + second * 1000 + ms
  );
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

// YYYY-MM-DD or YYYYMMDD, optional time after T or a space (hours, optional
// minutes and seconds, with or without colons, optional fraction), optional
// zone designator with or without a space before it.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ]|[+-]\d\d(?::?\d\d)?))?)?$/;

/**
 * Parses an ISO-8601 date or date-time: without a zone designator a local
 * wall-clock value, with one that instant in UTC. Only a text outside the
 * grammar is a FormatError: a field past its range carries over by calendar
 * arithmetic (24:00 is the next day's midnight, 30 February is 1 March or 2
 * March, month 13 is January of the next year).
 */
export function parseIso(text: string): DateTime {
  const known = readIsos.get(text);
  if (known !== undefined) return known;
  const value = readIso(text);
  if (readIsos.size >= 2048) readIsos.clear();
  readIsos.set(text, value);
  return value;
}

// Whole texts read as above, shared as clinic times are (see readTimes): an
// invoice's issue date repeats across a day's appointments. Kept for bench
// figure 8 (a day's records on the phone's engine).
const readIsos = new Map<string, DateTime>();

function readIso(text: string): DateTime {
  const n = text.length;
  if (n === 19) return commonForm(text, false) ?? parseIsoFull(text);
  if (n === 20) {
    const z = text.charCodeAt(19);
    if (z === 0x5a || z === 0x7a) return commonForm(text, true) ?? parseIsoFull(text);
  }
  return parseIsoFull(text);
}

/** Two digits at `i` as a number; -1 when either is not a digit. */
function twoDigits(text: string, i: number): number {
  const a = text.charCodeAt(i) - 0x30;
  const b = text.charCodeAt(i + 1) - 0x30;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * YYYY-MM-DDTHH:MM:SS (or a space for the T) in the first 19 characters, the
 * form the service writes, read without the pattern; null for any other form,
 * which the pattern then reads.
 */
function commonForm(text: string, utc: boolean): DateTime | null {
  const t = text.charCodeAt(10);
  if (
    text.charCodeAt(4) !== 0x2d ||
    text.charCodeAt(7) !== 0x2d ||
    (t !== 0x54 && t !== 0x20) ||
    text.charCodeAt(13) !== 0x3a ||
    text.charCodeAt(16) !== 0x3a
  ) {
    return null;
  }
  const century = twoDigits(text, 0);
  const yy = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if ((century | yy | month | day | hour | minute | second) < 0) return null;
  const year = century * 100 + yy;
  return utc
    ? DateTime.utc(year, month, day, hour, minute, second)
    : DateTime.local(year, month, day, hour, minute, second);
}

function parseIsoFull(text: string): DateTime {
  const m = ISO.exec(text);
  if (!m) throw new FormatError(`Not a date-time: ${JSON.stringify(text)}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second, ms);
  const utc = DateTime.utc(year, month, day, hour, minute, second, ms);
  if (zone === 'z' || zone === 'Z') return utc;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset =
    Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0);
  return DateTime.fromEpoch('utc', utc.epochMs - sign * offset * 60_000);
}

// An answer repeats its times (a day's slots, a doctor's next free time in
// every appointment): each text is read once and its value, which nothing
// can change, is shared. The table is emptied when it grows large. It serves
// bench figure 8 (Hermes: bytes to records); on V8, figure 3 shows no
// difference without it.
const readTimes = new Map<string, DateTime>();

/** A service time: its first 19 characters (YYYY-MM-DDTHH:MM:SS) as ISO-8601. */
export function clinicTime(text: string): DateTime {
  const known = readTimes.get(text);
  if (known !== undefined) return known;
  const value =
    text.length < 19
      ? parseIso(text)
      : (commonForm(text, false) ?? parseIsoFull(text.slice(0, 19)));
  if (readTimes.size >= 2048) readTimes.clear();
  readTimes.set(text, value);
  return value;
}

// The texts are built from the value's own fields with the en-US names, never
// through a Date of the phone's zone (which would shift a UTC value that falls
// into a daylight-saving gap there).

/** "HH:mm", in the value's own zone. */
export function hm(t: DateTime): string {
  return `${pad(t.hour, 2)}:${pad(t.minute, 2)}`;
}

/** "EEEE d MMMM" in English, e.g. Monday 6 May. */
export function longDay(t: DateTime): string {
  const weekday = enUS.localize.day(t.weekday as 0, { width: 'wide' });
  return `${weekday} ${t.day} ${enUS.localize.month((t.month - 1) as 0, { width: 'wide' })}`;
}

/** "d MMM" in English, e.g. 6 May. */
export function shortDay(t: DateTime): string {
  return `${t.day} ${enUS.localize.month((t.month - 1) as 0, { width: 'abbreviated' })}`;
}
