import { enUS } from 'date-fns/locale/en-US';

import { FormatError } from './errors';

// Clinic time. The service writes wall-clock times of the clinic; the app reads
// them as wall-clock times of the phone. A value is either such a local
// date-time or, when a short text carries a zone designator, an instant held
// in UTC. `DateTime` keeps the two kinds apart and reads its fields in its own
// zone, so a value always prints as it was written.

export type Zone = 'local' | 'utc';

export class DateTime {
  private constructor(
    readonly zone: Zone,
    /** Milliseconds since the epoch of the instant this value denotes. */
    readonly epochMs: number,
  ) {}

  /** A wall-clock date-time in the phone's zone (month 1–12). */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) {
    // The constructor reads years below 100 as 19xx, so those take the long way.
    if (year >= 100) {
      return new DateTime(
        'local',
        new Date(year, month - 1, day, hour, minute, second, ms).getTime(),
      );
    }
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return new DateTime('local', d.getTime());
  }

  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) {
    if (year >= 100) {
      return new DateTime('utc', Date.UTC(year, month - 1, day, hour, minute, second, ms));
    }
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return new DateTime('utc', d.getTime());
  }

  static fromEpoch(zone: Zone, epochMs: number): DateTime {
    return new DateTime(zone, epochMs);
  }

  private get date(): Date {
    return new Date(this.epochMs);
  }

  get isUtc(): boolean {
    return this.zone === 'utc';
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1–12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  /** 0 (Sunday) – 6. */
  get weekday(): number {
    return this.isUtc ? this.date.getUTCDay() : this.date.getDay();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }

  /** Wall-clock arithmetic in this value's own zone. */
  addMinutes(minutes: number): DateTime {
    return this.withFields({ minute: this.minute + minutes });
  }

  addDays(days: number): DateTime {
    return this.withFields({ day: this.day + days });
  }

  /** Same instant and same zone kind. */
  equals(other: DateTime): boolean {
    return this.zone === other.zone && this.epochMs === other.epochMs;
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

  private withFields(f: {
    day?: number;
    hour?: number;
    minute?: number;
    second?: number;
    ms?: number;
  }) {
    const make = this.isUtc ? DateTime.utc : DateTime.local;
    return make(
      this.year,
      this.month,
      f.day ?? this.day,
      f.hour ?? this.hour,
      f.minute ?? this.minute,
      f.second ?? this.second,
      f.ms ?? this.millisecond,
    );
  }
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
 * wall-clock value, with one that instant in UTC. Invalid text, or a field out
 * of its calendar range, is a FormatError.
 */
export function parseIso(text: string): DateTime {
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
 * form the service writes, read without the pattern; null for any other
 * form or a field out of range, which the pattern then reads (and refuses).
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
  if (!inRange(year, month, day, hour, minute, second)) return null;
  return utc
    ? DateTime.utc(year, month, day, hour, minute, second)
    : DateTime.local(year, month, day, hour, minute, second);
}

/** Whether the fields name a real calendar date and a time of day. */
function inRange(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): boolean {
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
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
  return checked(text, year, month, day, hour, minute, second, ms, zone);
}

function checked(
  text: string,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
  zone: string | undefined,
): DateTime {
  if (!inRange(year, month, day, hour, minute, second)) {
    throw new FormatError(`Date-time out of range: ${JSON.stringify(text)}`);
  }
  if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second, ms);
  const utc = DateTime.utc(year, month, day, hour, minute, second, ms);
  if (zone === 'z' || zone === 'Z') return utc;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset =
    Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0);
  return DateTime.fromEpoch('utc', utc.epochMs - sign * offset * 60_000);
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/** A service time: its first 19 characters (YYYY-MM-DDTHH:MM:SS) as ISO-8601. */
export function clinicTime(text: string): DateTime {
  if (text.length < 19) return parseIso(text);
  return commonForm(text, false) ?? parseIsoFull(text.slice(0, 19));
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
