import type { QueryClient } from '@tanstack/react-query';

import type { AsyncState } from '../core/async-state';
import { JsonReal, type Json, type JsonObject } from '../core/json';
import type { DateTime } from '../core/time';
import { HistoryItem, type Appointment, type DoctorVisit } from '../data/models';
import { asObject, optStr, reqList, reqObj, reqStr } from '../data/read';
import { doctorRepoProvider } from './providers';
import { useAsyncQuery } from './query-state';

// The values of the doctor's other pages, one member per day, query text,
// patient or visit. Each member is fetched once, when a page first watches it,
// and again only when it is invalidated; it is dropped with its last watcher
// (the session's query client keeps nothing unwatched).

/** A day: the same instant in the same zone kind is the same member. */
const scheduleKey = (day: DateTime) => ['doctorSchedule', day.zone, day.epochMs] as const;
const patientsKey = (q: string) => ['doctorPatients', q] as const;
const patientKey = (id: number) => ['doctorPatient', id] as const;
const visitKey = (id: number) => ['doctorVisit', id] as const;

function refresh(client: QueryClient, queryKey: readonly unknown[]): Promise<void> {
  return client.invalidateQueries({ queryKey, exact: true });
}

export const doctorScheduleProvider = {
  /** The appointments booked on `day`, in the service's order. */
  use(day: DateTime): AsyncState<readonly Appointment[]> {
    const repo = doctorRepoProvider.use();
    return useAsyncQuery({
      queryKey: [...scheduleKey(day)],
      queryFn: ({ signal }) => repo.schedule(day, signal),
    });
  },
  invalidate: (client: QueryClient, day: DateTime) => refresh(client, [...scheduleKey(day)]),
};

export const doctorPatientsProvider = {
  /** Patient list entries for a query text; the empty text is everyone. */
  use(q: string): AsyncState<readonly JsonObject[]> {
    const repo = doctorRepoProvider.use();
    return useAsyncQuery({
      queryKey: [...patientsKey(q)],
      queryFn: ({ signal }) => repo.patients(q, signal),
    });
  },
  invalidate: (client: QueryClient, q: string) => refresh(client, [...patientsKey(q)]),
};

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

export const doctorPatientProvider = {
  use(id: number): AsyncState<PatientChart> {
    const repo = doctorRepoProvider.use();
    return useAsyncQuery({
      queryKey: [...patientKey(id)],
      queryFn: async ({ signal }) => readChart(await repo.patient(checkedId(id), signal)),
    });
  },
  invalidate: (client: QueryClient, id: number) => refresh(client, [...patientKey(id)]),
};

export const doctorVisitProvider = {
  use(id: number): AsyncState<DoctorVisit> {
    const repo = doctorRepoProvider.use();
    return useAsyncQuery({
      queryKey: [...visitKey(id)],
      queryFn: ({ signal }) => repo.visit(checkedId(id), signal),
    });
  },
  invalidate: (client: QueryClient, id: number) => refresh(client, [...visitKey(id)]),
};

/** An id from a page address that is not a record id never becomes a request. */
function checkedId(id: number): number {
  if (!Number.isSafeInteger(id) || id < 0) throw new TypeError(`Not a record id: ${id}`);
  return id;
}
