import { Api, ApiException } from '../src/core/api';
import type { JsonObject } from '../src/core/json/value';
import { DateTime } from '../src/core/time';
import {
  Appointment,
  ClinicDayStart,
  Doctor,
  DoctorDay,
  DoctorVisit,
  HistoryItem,
  Invoice,
  InvoiceLine,
  LiveEvent,
  LiveVisit,
  VideoRoom,
  VisitNote,
} from '../src/data/models';
import { optBool, optStr, reqStr, reqTime } from '../src/data/read';
import { DoctorRepo, PatientRepo } from '../src/data/repo';
import { readChart, readPatientEntry } from '../src/data/patients';
import { Agreement, type Reader } from './agreement';
import { operations } from './document';
import { Contract } from './validate';

// One truth, checked both ways: every reader of the app and the document's
// schema of what it reads agree on the keys, on which may be missing or null,
// and on the type of each.

const contract = new Contract();
const agreement = new Agreement(contract);
const component = (name: string) => `/components/schemas/${name}`;

/** An Api whose every request answers `answer`, for the repositories' own reading. */
function answering(answer: JsonObject): Api {
  const reply = async () => answer;
  return { get: reply, post: reply, put: reply, delete: reply } as unknown as Api;
}
const doctorRepo = (o: JsonObject) => new DoctorRepo(answering(o));

const records: [string, Reader][] = [
  ['DoctorDay', DoctorDay.fromJson],
  ['Appointment', Appointment.fromJson],
  ['Doctor', Doctor.fromJson],
  ['ClinicDayStart', ClinicDayStart.fromJson],
  ['Invoice', Invoice.fromJson],
  ['InvoiceLine', InvoiceLine.fromJson],
  ['DoctorVisit', DoctorVisit.fromJson],
  ['VisitNote', VisitNote.fromJson],
  ['HistoryItem', HistoryItem.fromJson],
  ['VideoRoom', VideoRoom.fromJson],
  ['LiveVisit', LiveVisit.fromJson],
  ['LiveEvent', LiveEvent.fromJson],
];

test.each(records)('the %s record and its schema agree', async (name, reader) => {
  expect(await agreement.compare(component(name), reader)).toEqual([]);
});

/** Each route's answer as the app reads it: through its repository, and the screen's reader where it keeps JSON. */
const routeReaders: Record<string, Reader> = {
  signInDoctor: (o) => doctorRepo(o).signIn('doctor@clinic.test', 'secret'),
  doctorToday: (o) => doctorRepo(o).today(),
  sendDelay: (o) => doctorRepo(o).sendDelay(0),
  schedule: (o) => doctorRepo(o).schedule(DateTime.local(2024, 5, 6)),
  patientChart: async (o) => readChart(await doctorRepo(o).patient('1')),
  visit: (o) => doctorRepo(o).visit('1'),
  saveNote: (o) =>
    doctorRepo(o).saveNote('1', {
      subjective: '',
      objective: '',
      assessment: '',
      plan: '',
      summary: '',
    }),
  signNote: (o) => doctorRepo(o).signNote('1'),
  videoRoom: (o) => doctorRepo(o).video('1'),
  live: (o) => new PatientRepo(answering(o)).live(),
};

const answered = operations.filter((op) => op.answer !== 'Done');

test.each(
  answered
    .filter((op) => op.operationId in routeReaders)
    .map((op) => [`${op.method.toUpperCase()} ${op.path}`, op] as const),
)('the answer of %s and its reader agree', async (_, op) => {
  const pointer = contract.answerPointer(op.method, op.path, 200);
  expect(await agreement.compare(pointer, routeReaders[op.operationId])).toEqual([]);
});

test('every answer the app reads has its reader here', () => {
  // The patient sign-in is the patient app's; the patient list is read leniently (below).
  const unread = answered
    .map((op) => op.operationId)
    .filter((id) => !(id in routeReaders))
    .sort();
  expect(unread).toEqual(['patients', 'signInPatient']);
});

test('the patient list: every entry the document allows is read whole', async () => {
  // An entry is read field by field, an odd field reading as absent, so the
  // reader accepts more than the document; it must accept all the document does.
  const pointer = contract.answerPointer('get', '/doctor/patients', 200);
  const reader: Reader = async (o) => (await doctorRepo(o).patients('')).map(readPatientEntry);
  expect(await agreement.compare(pointer, reader, { mode: 'tolerant' })).toEqual([]);
});

test('a refusal: the client refuses what the document refuses, and falls back only for a missing message', async () => {
  const reader: Reader = (_, text) => {
    try {
      new Api().decode(422, 'application/json', new TextEncoder().encode(text));
    } catch (e) {
      if (e instanceof ApiException) return e;
      throw e;
    }
    throw new Error('a 422 was not refused');
  };
  // The client shows "Something went wrong. Try again." for a refusal without
  // a message; the document requires one so that the doctor is told why.
  expect(await agreement.compare(component('Refusal'), reader, { keys: false })).toEqual([
    '/message missing: the document refuses, the reader accepts',
    '/message null: the document refuses, the reader accepts',
  ]);
});

const startsWith = (line: string) => new RegExp(`^${line.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

describe('a change on either side is found', () => {
  const document = structuredClone(contract.document) as {
    components: {
      schemas: Record<string, { properties: Record<string, unknown>; required?: string[] }>;
    };
  };
  const room = document.components.schemas.VideoRoom;

  test.each<[string, (d: typeof document) => void, string]>([
    [
      'a field made an integer',
      (d) => (d.components.schemas.VideoRoom.properties.url = { type: ['integer', 'null'] }),
      '/url a text: the document refuses, the reader accepts',
    ],
    [
      'a field made required',
      (d) => (d.components.schemas.VideoRoom.required = ['opens_at', 'open']),
      '/open missing: the document refuses, the reader accepts',
    ],
    [
      'a field left out',
      (d) => delete d.components.schemas.VideoRoom.properties.open,
      '/open: read by the reader, not in the document',
    ],
  ])('in the document: %s', async (_, change, line) => {
    const changed = structuredClone(document);
    change(changed);
    const found = await new Agreement(new Contract(changed)).compare(
      component('VideoRoom'),
      VideoRoom.fromJson,
    );
    expect(found).toEqual(expect.arrayContaining([expect.stringMatching(startsWith(line))]));
    expect(room.properties.open).toBeDefined();
  });

  test.each<[string, Reader, string]>([
    [
      'a field made required',
      (o) => ({
        url: reqStr(o, 'url'),
        open: optBool(o, 'open'),
        opens_at: reqTime(o, 'opens_at'),
      }),
      '/url missing: the document accepts, the reader refuses',
    ],
    [
      'a field read with another type',
      (o) => ({ url: optStr(o, 'url'), open: optStr(o, 'open'), opens_at: reqTime(o, 'opens_at') }),
      '/open true: the document accepts, the reader refuses',
    ],
    [
      'a field added',
      (o) => ({
        url: optStr(o, 'url'),
        open: optBool(o, 'open'),
        opens_at: reqTime(o, 'opens_at'),
        closes_at: optStr(o, 'closes_at'),
      }),
      '/closes_at: read by the reader, not in the document',
    ],
  ])('in the reader: %s', async (_, reader, line) => {
    const found = await agreement.compare(component('VideoRoom'), reader);
    expect(found).toEqual(expect.arrayContaining([expect.stringMatching(startsWith(line))]));
  });
});
