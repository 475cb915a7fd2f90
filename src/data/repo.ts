import type { Api, SendOptions } from '../core/api';
import { JsonBigInt, type JsonObject } from '../core/json/value';
import type { DateTime } from '../core/time';
import { Appointment, DoctorDay, DoctorVisit, LiveVisit, VideoRoom, VisitNote } from './models';
import { eachNoteField, type NoteTexts } from './note-fields';
import { asObject, reqInt, reqList, reqObj, reqStr, type Id } from './read';

// The doctor-side endpoints. A repository holds the Api it was made with and
// nothing else; a new session makes a new repository. Nothing here catches.

export type RecallPlace = 'next' | 'end';

/**
 * The Idempotency-Key of one command: made once when the doctor gives it
 * (`newCommandKey`), passed to every request of that command.
 */
export type CommandKey = string;

const keyed = (key: CommandKey | undefined): SendOptions | undefined =>
  key === undefined ? undefined : { idempotencyKey: key };

/**
 * A visit id as a request body writes it: a JSON number with the id's exact
 * digits (null for none), past the safe range too.
 */
function visitIdJson(id: Id | null): number | JsonBigInt | null {
  if (id === null) return null;
  const n = Number(id);
  return Number.isSafeInteger(n) && String(n) === id ? n : new JsonBigInt(id);
}

export class DoctorRepo {
  constructor(readonly api: Api) {}

  /** The session token for these credentials. */
  async signIn(email: string, password: string): Promise<string> {
    const answer = await this.api.post('/auth/doctor', { email, password, device: 'doctor-app' });
    return reqStr(answer, 'token');
  }

  async today(signal?: AbortSignal): Promise<DoctorDay> {
    return DoctorDay.fromJson(await this.api.get('/doctor/today', undefined, signal));
  }

  /**
   * Finishes the visit in the room and calls the next patient. `finishing`
   * names the visit the doctor sees in the room (null: the room is shown
   * empty), so that a service whose room holds another refuses; left out, the
   * body is empty and the service finishes whoever is in the room.
   */
  next(key?: CommandKey, finishing?: Id | null): Promise<JsonObject> {
    const body = finishing === undefined ? undefined : { finishing: visitIdJson(finishing) };
    return this.api.post('/doctor/next', body, keyed(key));
  }

  recall(id: Id, place: RecallPlace, key?: CommandKey): Promise<JsonObject> {
    return this.api.post(`/doctor/visits/${id}/recall`, { place }, keyed(key));
  }

  skip(id: Id, key?: CommandKey): Promise<JsonObject> {
    return this.api.post(`/doctor/visits/${id}/skip`, undefined, keyed(key));
  }

  noShow(id: Id, key?: CommandKey): Promise<JsonObject> {
    return this.api.post(`/doctor/visits/${id}/no-show`, undefined, keyed(key));
  }

  /** How many patients were told. */
  async sendDelay(minutes: number, key?: CommandKey): Promise<number> {
    return reqInt(await this.api.post('/doctor/delay', { minutes }, keyed(key)), 'recipients');
  }

  /** The appointments booked on the day of `date`, in the service's order. */
  async schedule(date: DateTime, signal?: AbortSignal): Promise<readonly Appointment[]> {
    const answer = await this.api.get(
      '/doctor/schedule',
      { date: date.toIso().slice(0, 10) },
      signal,
    );
    return reqList(answer, 'data', Appointment.fromJson);
  }

  /** Patient list entries matching `q` (everyone when empty), kept as JSON objects. */
  async patients(q: string, signal?: AbortSignal): Promise<readonly JsonObject[]> {
    const answer = await this.api.get('/doctor/patients', { q }, signal);
    return reqList(answer, 'data', (e) => asObject(e, 'A patient entry'));
  }

  /** The whole chart answer: "patient" and "visits". */
  patient(id: Id, signal?: AbortSignal): Promise<JsonObject> {
    return this.api.get(`/doctor/patients/${id}`, undefined, signal);
  }

  async visit(id: Id, signal?: AbortSignal): Promise<DoctorVisit> {
    return DoctorVisit.fromJson(await this.api.get(`/doctor/visits/${id}`, undefined, signal));
  }

  async saveNote(id: Id, texts: NoteTexts, key?: CommandKey): Promise<VisitNote> {
    // Each field and nothing else, whatever else `texts` carries.
    const body = eachNoteField((field) => texts[field]);
    return VisitNote.fromJson(
      reqObj(await this.api.put(`/doctor/visits/${id}/note`, body, keyed(key)), 'note'),
    );
  }

  async signNote(id: Id, key?: CommandKey): Promise<VisitNote> {
    return VisitNote.fromJson(
      reqObj(await this.api.post(`/doctor/visits/${id}/note/sign`, undefined, keyed(key)), 'note'),
    );
  }

  async video(id: Id): Promise<VideoRoom> {
    return VideoRoom.fromJson(await this.api.get(`/doctor/visits/${id}/video`));
  }
}

export class PatientRepo {
  constructor(readonly api: Api) {}

  /** The account's current visit, or null when it has none. */
  async live(signal?: AbortSignal): Promise<LiveVisit | null> {
    const answer = await this.api.get('/live', undefined, signal);
    const visit = answer.get('visit');
    if (visit === undefined || visit === null) return null;
    return LiveVisit.fromJson(asObject(visit, '"visit"'));
  }
}
