// Clinic times are local wall-clock texts of this machine's zone,
// "YYYY-MM-DDTHH:MM:SS", stored and sent as such; they sort as text.

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function localDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function localTime(d: Date): string {
  return `${localDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}):(\d{2}))?$/;

/** A local text (date or date-time) back to a Date; throws on anything else. */
export function parseLocal(text: string): Date {
  const m = TIME.exec(text);
  if (!m) throw new Error(`Not a clinic time: ${text}`);
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1).map((x) => x ?? '0');
  return new Date(+y, +mo - 1, +d, +h, +mi, +s);
}

/** A calendar date YYYY-MM-DD that exists. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = parseLocal(text);
  return localDate(d) === text;
}

/** The local time `minutes` after `text` (wall-clock arithmetic on the local calendar). */
export function addMinutes(text: string, minutes: number): string {
  const d = parseLocal(text);
  d.setMinutes(d.getMinutes() + minutes);
  return localTime(d);
}

export function addDays(date: string, days: number): string {
  const d = parseLocal(date);
  d.setDate(d.getDate() + days);
  return localDate(d);
}

/** Whole minutes from `a` to `b`, rounded down. */
export function minutesBetween(a: string, b: string): number {
  return Math.floor((parseLocal(b).getTime() - parseLocal(a).getTime()) / 60_000);
}

/** Monday of the week holding `date` (weeks run Monday to Sunday). */
export function mondayOf(date: string): string {
  const weekday = parseLocal(date).getDay() || 7;
  return addDays(date, 1 - weekday);
}
