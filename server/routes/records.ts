import type { FastifyInstance } from 'fastify';
import { doctorOnly, withSession, type RouteContext } from '../access';
import { bodySchema, validBody, type Bodies } from '../bodies';
import { isCalendarDate, localTime, addMinutes } from '../clock';
import { HttpError, invalid, NOT_TEXT, notFound, pathId } from '../errors';
import { Notes } from '../notes';
import { Undecodable } from '../query';
import { appointmentJson, historyJson, noteJson } from '../present';
import { ageOn, type VisitRow } from '../store';

// Schedule, patients and charts, visits with their notes, and video rooms.

type IdParams = { Params: { id: string } };
type Command<K extends keyof Bodies> = IdParams & { Body: Bodies[K] };

/** A video room opens this many minutes before the booked time. */
const ROOM_OPENS_BEFORE = 10;

/** A single query value: absent, or one text (a repeated key, or one that is not text, is refused). */
function queryText(query: unknown, key: string): string | undefined {
  // The order of the tests picks the message: an undecodable value is reported as not being text,
  // and whatever else is not a string, such as the array of a repeated key, falls through to the
  // last refusal.
  const value = (query as Record<string, unknown>)[key];
  if (value instanceof Undecodable) throw invalid({ [key]: [NOT_TEXT] });
  if (value === undefined || typeof value === 'string') return value;
  throw invalid({ [key]: ['Give this value once.'] });
}

export async function recordRoutes(api: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;
  const notes = new Notes(store);
  const onRequest = doctorOnly(ctx);
  const contextOf = (doctorId: number) => {
    const today = store.today();
    return { today, delayMinutes: store.delay(doctorId, today)?.minutes ?? 0 };
  };
  const visitOr404 = (doctorId: number, id: string): VisitRow => {
    const visit = store.visit(doctorId, pathId(id, 'visit'));
    if (!visit) throw notFound('visit');
    return visit;
  };

  api.get(
    '/doctor/schedule',
    { onRequest },
    withSession(async (request) => {
      const date = queryText(request.query, 'date');
      if (date === undefined || date === '') throw invalid({ date: ['Choose a date.'] });
      if (!isCalendarDate(date)) throw invalid({ date: ['Give the date as YYYY-MM-DD.'] });
      const doctorId = request.session.subjectId;
      const ctxDay = contextOf(doctorId);
      return {
        date,
        data: store.visitsOn(doctorId, date).map((v) => appointmentJson(v, ctxDay)),
      };
    }),
  );

  api.get(
    '/doctor/patients',
    { onRequest },
    withSession(async (request) => {
      const q = (queryText(request.query, 'q') ?? '').trim();
      if (q.length > 100) throw invalid({ q: ['Search with at most 100 characters.'] });
      const doctorId = request.session.subjectId;
      const today = store.today();
      const needle = q.toLocaleLowerCase('en-US');
      const data = store
        .patientsOf(doctorId)
        .filter((p) => p.name.toLocaleLowerCase('en-US').includes(needle))
        .map((p) => {
          const visits = store.visitsOf(doctorId, p.id);
          const shown =
            visits.find((v) => v.booked_at.slice(0, 10) <= today) ?? visits[visits.length - 1];
          return {
            id: p.id,
            name: p.name,
            age: ageOn(p.birth_date, today),
            reason: shown?.reason ?? null,
            allergies: p.allergies,
            last_visit: shown?.booked_at ?? null,
          };
        });
      return { data };
    }),
  );

  api.get<IdParams>(
    '/doctor/patients/:id',
    { onRequest },
    withSession(async (request) => {
      const doctorId = request.session.subjectId;
      const patient = store.patient(pathId(request.params.id, 'patient'));
      const visits = patient ? store.visitsOf(doctorId, patient.id) : [];
      if (!patient || visits.length === 0) throw notFound('patient');
      return {
        patient: {
          id: patient.id,
          name: patient.name,
          age: ageOn(patient.birth_date, store.today()),
          sex: patient.sex,
          reference: patient.reference,
          allergies: patient.allergies,
          blood_type: patient.blood_type,
        },
        visits: historyJson(visits, store),
      };
    }),
  );

  api.get<IdParams>(
    '/doctor/visits/:id',
    { onRequest },
    withSession(async (request) => {
      const doctorId = request.session.subjectId;
      const visit = visitOr404(doctorId, request.params.id);
      const earlier = store
        .visitsOf(doctorId, visit.patient_id)
        .filter((v) => v.id !== visit.id && v.booked_at < visit.booked_at);
      return {
        appointment: appointmentJson(visit, contextOf(doctorId)),
        note: noteJson(store.note(visit.id)),
        history: historyJson(earlier, store),
      };
    }),
  );

  api.put<Command<'saveNote'>>(
    '/doctor/visits/:id/note',
    { onRequest, ...bodySchema('saveNote') },
    withSession(async (request) => {
      const visit = visitOr404(request.session.subjectId, request.params.id);
      return { note: noteJson(notes.save(visit.id, validBody(request))) };
    }),
  );

  api.post<Command<'signNote'>>(
    '/doctor/visits/:id/note/sign',
    { onRequest, ...bodySchema('signNote') },
    withSession(async (request) => {
      const visit = visitOr404(request.session.subjectId, request.params.id);
      validBody(request);
      return { note: noteJson(notes.sign(visit.id)) };
    }),
  );

  api.get<IdParams>(
    '/doctor/visits/:id/video',
    { onRequest },
    withSession(async (request) => {
      const doctorId = request.session.subjectId;
      const visit = visitOr404(doctorId, request.params.id);
      if (visit.type !== 'video' || !visit.room_code)
        throw new HttpError(404, 'This visit has no video room.');
      const opensAt = addMinutes(visit.booked_at, -ROOM_OPENS_BEFORE);
      const closed = ['completed', 'cancelled', 'no_show'].includes(visit.status);
      const open = !closed && localTime(store.clock()) >= opensAt;
      const host = store.doctor(doctorId)!.video_host;
      return { url: `${host}/room/${visit.room_code}`, open, opens_at: opensAt };
    }),
  );
}
