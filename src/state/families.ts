import type { QueryClient } from '@tanstack/react-query';

import type { AsyncState } from '../core/async-state';
import { FormatError } from '../core/errors';
import type { DateTime } from '../core/time';
import type { Appointment, DoctorVisit } from '../data/models';
import {
  readChart,
  readPatientEntry,
  type PatientChart,
  type PatientEntry,
} from '../data/patients';
import { isRouteId, type Id } from '../data/read';
import type { DoctorRepo } from '../data/repo';
import { doctorRepoProvider } from './providers';
import { untilShown, useAsyncQuery } from './query-state';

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
    /** Fetches the member again; resolves once its new value (or failure) is on screen. */
    async invalidate(client: QueryClient, arg: A): Promise<void> {
      await client.invalidateQueries({ queryKey: [...key(arg)], exact: true });
      await untilShown(client, [...key(arg)]);
    },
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
  async (repo, q, signal): Promise<readonly PatientEntry[]> =>
    (await repo.patients(q, signal)).map(readPatientEntry),
);

/** A patient's chart, read inside the fetch: one that does not read is the fetch's error. */
export const doctorPatientProvider = family(
  (id: Id) => ['doctorPatient', id],
  async (repo, id, signal): Promise<PatientChart> =>
    readChart(await repo.patient(checkedId(id), signal)),
);

export const doctorVisitProvider = family(
  (id: Id) => ['doctorVisit', id],
  (repo, id, signal): Promise<DoctorVisit> => repo.visit(checkedId(id), signal),
);

/** An id from a page address that is not a record id never becomes a request. */
function checkedId(id: Id): Id {
  // Outside input, not a fault of the app: said by the connection text.
  if (!isRouteId(id)) throw new FormatError('Not a record id');
  return id;
}
