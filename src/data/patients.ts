import { ShapeError } from '../core/errors';
import { JsonReal, type Json, type JsonObject } from '../core/json/value';
import { clinicTime, type DateTime } from '../core/time';
import { HistoryItem } from './models';
import { asObject, idOrNull, optStr, reqList, reqObj, reqStr, type Id } from './read';

// The two answers the repository hands on as JSON objects, read for the
// screens: a patient search entry and a patient chart. They are read by two
// different rules. A chart is read strictly, like the records: one that does
// not read fails its fetch, and the page shows its error view rather than
// half a chart. A search entry is read field by field, and a field of the
// wrong type reads as absent: one odd entry shows what can be read of it
// rather than taking the whole list down.

/** One entry of the patient search. */
export interface PatientEntry {
  /** The id that opens the chart; null when the entry has none to open. */
  readonly id: Id | null;
  /** The empty text when missing. */
  readonly name: string;
  /** The age as written (34, 34.5), or null. */
  readonly age: string | null;
  readonly reason: string | null;
  readonly allergic: boolean;
  /** Read only for an entry without allergies; null when missing or unreadable. */
  readonly last_visit: DateTime | null;
}

export function readPatientEntry(entry: JsonObject): PatientEntry {
  const id = entry.get('id');
  const allergic = entry.get('allergies') !== undefined && entry.get('allergies') !== null;
  return {
    id: idOrNull(id),
    name: textOrNull(entry, 'name') ?? '',
    age: numberText(entry.get('age')),
    reason: textOrNull(entry, 'reason'),
    allergic,
    last_visit: allergic ? null : timeOrNull(textOrNull(entry, 'last_visit')),
  };
}

function textOrNull(entry: JsonObject, key: string): string | null {
  const v = entry.get(key);
  return typeof v === 'string' ? v : null;
}

function timeOrNull(text: string | null): DateTime | null {
  if (text === null) return null;
  try {
    return clinicTime(text);
  } catch {
    return null;
  }
}

/** A patient's chart: the patient's details and visits. */
export interface PatientChart {
  readonly name: string;
  /** The age as written, or null when missing or null. */
  readonly age: string | null;
  readonly sex: string | null;
  readonly reference: string | null;
  readonly allergies: string | null;
  readonly blood_type: string | null;
  /** In the service's order. */
  readonly visits: readonly HistoryItem[];
}

/**
 * Reads a chart answer. A chart without its patient, the patient's name or
 * the visits, with a detail of the wrong type, or with a visit that does not
 * parse, fails with a TypeError or FormatError.
 */
export function readChart(answer: JsonObject): PatientChart {
  const patient = reqObj(answer, 'patient');
  return {
    name: reqStr(patient, 'name'),
    age: optNumberText(patient, 'age'),
    sex: optStr(patient, 'sex'),
    reference: optStr(patient, 'reference'),
    allergies: optStr(patient, 'allergies'),
    blood_type: optStr(patient, 'blood_type'),
    visits: reqList(answer, 'visits', (v) => HistoryItem.fromJson(asObject(v, 'A visit'))),
  };
}

/** A number as the service wrote it (34, 34.5), or null when it is not a number. */
function numberText(value: Json | undefined): string | null {
  if (typeof value === 'number') return String(value);
  if (value instanceof JsonReal) return value.text;
  return null;
}

function optNumberText(o: JsonObject, key: string): string | null {
  const value = o.get(key);
  const text = numberText(value);
  if (text === null && value !== undefined && value !== null) {
    throw new ShapeError(`"${key}" must be a number, not ${typeof value}`);
  }
  return text;
}
