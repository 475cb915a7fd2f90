import type { QueryClient } from '@tanstack/react-query';

import type { AsyncState } from '../core/async-state';
import { JsonReal, type Json, type JsonObject } from '../core/json';
import type { DateTime } from '../core/time';
import { HistoryItem, type Appointment, type DoctorVisit } from '../data/models';
import type { DoctorRepo } from '../data/repo';
import { asObject, optStr, reqList, reqObj, reqStr } from '../data/read';
import { doctorRepoProvider } from './providers';
import { useAsyncQuery } from './query-state';

// The values of the doctor's other pages, one member per day, query text,
// patient or visit. Each member is fetched once, when a page first watches it,
// and again only when it is invalidated; it is dropped with its last watcher
// (the session's query client keeps nothing unwatched).

/**
 * A family: one query per argument, under the key made from it, fetched with
 * the current repository.
 */
function family<A, T>(
  key: (arg: A) => readonly unknown[],
  fetch: (repo: DoctorRepo, arg: A, signal: AbortSignal) => Promise<T>,
) {
  return {
    use(arg: A): AsyncState<T> {
      const repo = doctorRepoProvider.use();
      return useAsyncQuery({
        queryKey: [...key(arg)],
        queryFn: ({ signal }) => fetch(repo, arg, signal),
      });
    },
    invalidate: (client: QueryClient, arg: A): Promise<void> =>
      client.invalidateQueries({ queryKey: [...key(arg)], exact: true }),
  };
}

/** The appointments booked on a day; the same instant in the same zone kind is the same member. */
export const doctorScheduleProvider = family(
  (day: DateTime) => ['doctorSchedule', day.zone, day.epochMs],
  (repo, day, signal): Promise<readonly Appointment[]> => repo.schedule(day, signal),
);

/** Patient list entries for a query text; the empty text is everyone. */
export const doctorPatientsProvider = family(
  (q: string) => ['doctorPatients', q],
  (repo, q, signal): Promise<readonly JsonObject[]> => repo.patients(q, signal),
);

/** A patient's chart as the chart page shows it, read when it is fetched. */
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
 * parse, fails here, inside the fetch, so that the page shows its error view
 * rather than half a chart.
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

/** A number as the service wrote it (34, 34.5), or null when missing or null. */
export function numberText(value: Json | undefined): string | null {
  if (typeof value === 'number') return String(value);
  if (value instanceof JsonReal) return value.text;
  return null;
}

function optNumberText(o: JsonObject, key: string): string | null {
  const value = o.get(key);
  const text = numberText(value);
  if (text === null && value !== undefined && value !== null) {
    throw new TypeError(`"${key}" must be a number, not ${typeof value}`);
  }
  return text;
}

export const doctorPatientProvider = family(
  (id: number) => ['doctorPatient', id],
  async (repo, id, signal): Promise<PatientChart> =>
    readChart(await repo.patient(checkedId(id), signal)),
);

export const doctorVisitProvider = family(
  (id: number) => ['doctorVisit', id],
  (repo, id, signal): Promise<DoctorVisit> => repo.visit(checkedId(id), signal),
);

/** An id from a page address that is not a record id never becomes a request. */
function checkedId(id: number): number {
  if (!Number.isSafeInteger(id) || id < 0) throw new TypeError(`Not a record id: ${id}`);
  return id;
}
