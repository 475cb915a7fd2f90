/*
 * Turns one table of routes into an OpenAPI document. `buildDocument` walks `operations`,
 * `operationObject` translates each row, and `refusalsOf` works out which error statuses the row
 * documents. Rows point by name at shared parts under `components`: the schemas imported from
 * `./schemas`, the refusals made from `REFUSALS`, and two parameters. These names are plain
 * strings, so a row and the part it points at must be changed together. `documentText` builds
 * everything anew on each call and serialises it, so the text depends only on the tables.
 */
import { eachNoteField } from '../src/data/note-fields';
import { schemas, type Schema } from './schemas';

// The OpenAPI 3.1 document of /api/v1 as the app speaks it: every route the
// app calls, what it sends and which answers it reads. `npm run contract`
// writes it to contract/openapi.json, which the demo service serves.

export type Method = 'get' | 'post' | 'put' | 'delete';

/** Who may call a route. */
type Access = 'anyone' | 'signed-in' | 'doctor';

/**
 * One row of the route table. `operationObject` derives the parameters, security and responses
 * from these fields, so a row states facts about the route and no OpenAPI syntax beyond the
 * schemas of its body and query.
 */
export interface Operation {
  readonly method: Method;
  /** The path below the base URL, with {id} for an id. */
  readonly path: string;
  /**
   * OpenAPI requires this to be unique in the document, and the reader tests look up a route's
   * reader by it.
   */
  readonly operationId: string;
  readonly summary: string;
  readonly description?: string;
  /**
   * Decides two things: whether the bearer token is required, and which of 401 and 403 are
   * documented without being listed in `refusals`.
   */
  readonly access: Access;
  /** A command the doctor gives: sent with an Idempotency-Key. */
  readonly command: boolean;
  /**
   * Left out for a route that sends no body; the operation then has no `requestBody` at all. When
   * present, the body is documented as required.
   */
  readonly body?: Schema;
  readonly query?: readonly QueryParameter[];
  /** The schema name of the 200 answer. */
  readonly answer: string;
  /** Refusals the route gives beyond those of its access (401, 403). */
  readonly refusals: readonly number[];
}

/**
 * A parameter after the `?` of the address. Path ids and the Idempotency-Key are not listed this
 * way: `operationObject` adds them from `path` and `command`.
 */
interface QueryParameter {
  readonly name: string;
  readonly required: boolean;
  readonly schema: Schema;
  readonly description: string;
}

/**
 * With `maxProperties: 0` an object holding any key fails, so {} is the one value accepted.
 */
const emptyBody: Schema = {
  type: 'object',
  maxProperties: 0,
  description: 'The app sends {} (a POST never goes out without a body).',
};

/**
 * Builds a closed object schema in which each property given is required and any other is refused.
 * For example, `body({ token: text })` accepts {"token":"a"} but refuses {} and
 * {"token":"a","x":1}. A body with a field that may be missing has to be written out instead, as
 * `signInPatient` does for `device` and `callNext` for `finishing`.
 */
const body = (properties: Record<string, Schema>): Schema => ({
  type: 'object',
  required: Object.keys(properties),
  additionalProperties: false,
  properties,
});

/**
 * One object shared by many rows. It is written out in full at each place it is used, so a change
 * here changes each of those fields.
 */
const text: Schema = { type: 'string' };
/**
 * Put into a template literal this leaves the braces in the path: `/doctor/visits/${visitId}/skip`
 * becomes `/doctor/visits/{id}/skip`. `operationObject` searches for exactly this text to declare
 * the path parameter.
 */
const visitId = '{id}';

/**
 * Row order is part of the result: paths appear in the written file in the order they are first
 * met here, so moving a row changes the text that the committed file is compared with. Two rows
 * may share a path if their methods differ, as with `/devices`; a second row with the same path
 * and method would replace the first.
 */
export const operations: readonly Operation[] = [
  {
    method: 'post',
    path: '/auth/doctor',
    operationId: 'signInDoctor',
    summary: 'Doctor sign-in',
    description: 'A 401 here is a wrong e-mail or password: its message is shown under the form.',
    access: 'anyone',
    command: false,
    body: body({ email: text, password: text, device: { const: 'doctor-app' } }),
    answer: 'SignedIn',
    refusals: [401, 422, 429],
  },
  {
    method: 'post',
    path: '/auth/patient',
    operationId: 'signInPatient',
    summary: 'Patient sign-in (the patient app and its live visit)',
    access: 'anyone',
    command: false,
    body: {
      type: 'object',
      required: ['email', 'password'],
      additionalProperties: false,
      properties: { email: text, password: text, device: text },
    },
    answer: 'SignedIn',
    refusals: [401, 422, 429],
  },
  {
    method: 'post',
    path: '/auth/logout',
    operationId: 'signOut',
    summary: 'Sign-out: ends the session of the bearer token',
    description:
      'The app forgets its token whatever the answer. Afterwards the token is answered with 401, ' +
      'and the devices registered by the session are removed.',
    access: 'signed-in',
    command: false,
    body: emptyBody,
    answer: 'Done',
    refusals: [],
  },
  {
    method: 'post',
    path: '/devices',
    operationId: 'registerDevice',
    summary: 'Registers the phone’s push token for the signed-in account',
    description:
      'A token already registered to another account is refused with 409; the app tries again ' +
      'at the next session change.',
    access: 'signed-in',
    command: true,
    body: body({ token: text, platform: { const: 'android' } }),
    answer: 'Done',
    refusals: [409, 422, 429],
  },
  {
    method: 'delete',
    path: '/devices',
    operationId: 'removeDevice',
    summary: 'Removes the phone’s push token at sign-out',
    access: 'signed-in',
    command: true,
    body: body({ token: text }),
    answer: 'Done',
    refusals: [422],
  },
  {
    method: 'get',
    path: '/doctor/today',
    operationId: 'doctorToday',
    summary: 'The doctor’s day',
    description: 'Fetched at once, then 30 seconds after each answer, while the Today page exists.',
    access: 'doctor',
    command: false,
    answer: 'DoctorDay',
    refusals: [],
  },
  {
    method: 'post',
    path: '/doctor/next',
    operationId: 'callNext',
    summary: 'Finishes the visit in the room and calls the next patient',
    description:
      'The app names the visit it shows in the room under "finishing" (null when it shows the ' +
      'room empty). When the room holds another visit the service refuses with 409 ("The room ' +
      'has changed. Check the queue.") and changes nothing; the app then fetches the day again. ' +
      'Without "finishing" the visit in the room, if any, is finished. A service that ignores ' +
      'the field acts as without it.',
    access: 'doctor',
    command: true,
    body: {
      type: 'object',
      additionalProperties: false,
      properties: {
        finishing: {
          type: ['integer', 'null'],
          minimum: 1,
          description: 'The id of the visit shown in the room, null when none is shown.',
        },
      },
    },
    answer: 'Done',
    refusals: [409, 422],
  },
  {
    method: 'post',
    path: `/doctor/visits/${visitId}/recall`,
    operationId: 'recall',
    summary: 'Puts a skipped patient back in the queue, next or at the end',
    access: 'doctor',
    command: true,
    body: body({ place: { enum: ['next', 'end'] } }),
    answer: 'Done',
    refusals: [404, 409, 422],
  },
  {
    method: 'post',
    path: `/doctor/visits/${visitId}/skip`,
    operationId: 'skip',
    summary: 'Marks a waiting patient as skipped',
    access: 'doctor',
    command: true,
    body: emptyBody,
    answer: 'Done',
    refusals: [404, 409, 422],
  },
  {
    method: 'post',
    path: `/doctor/visits/${visitId}/no-show`,
    operationId: 'noShow',
    summary: 'Marks a waiting or skipped patient as a no-show',
    access: 'doctor',
    command: true,
    body: emptyBody,
    answer: 'Done',
    refusals: [404, 409, 422],
  },
  {
    method: 'post',
    path: '/doctor/delay',
    operationId: 'sendDelay',
    summary: 'Tells every waiting patient how many minutes the day runs behind (0: on time)',
    access: 'doctor',
    command: true,
    body: body({ minutes: { type: 'integer', minimum: 0 } }),
    answer: 'DelaySent',
    refusals: [422, 429],
  },
  {
    method: 'get',
    path: '/doctor/schedule',
    operationId: 'schedule',
    summary: 'The appointments booked on one day',
    access: 'doctor',
    command: false,
    query: [
      {
        name: 'date',
        required: true,
        schema: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
        description: 'The day, as YYYY-MM-DD (Monday to Friday of the week shown).',
      },
    ],
    answer: 'Schedule',
    refusals: [422],
  },
  {
    method: 'get',
    path: '/doctor/patients',
    operationId: 'patients',
    summary: 'The doctor’s patients matching a search',
    access: 'doctor',
    command: false,
    query: [
      {
        name: 'q',
        required: false,
        schema: text,
        description: 'The search text as submitted; left out when empty (every patient).',
      },
    ],
    answer: 'PatientList',
    refusals: [422],
  },
  {
    method: 'get',
    path: '/doctor/patients/{id}',
    operationId: 'patientChart',
    summary: 'A patient’s chart',
    access: 'doctor',
    command: false,
    answer: 'PatientChart',
    refusals: [404],
  },
  {
    method: 'get',
    path: `/doctor/visits/${visitId}`,
    operationId: 'visit',
    summary: 'One visit with its note and the patient’s earlier visits',
    access: 'doctor',
    command: false,
    answer: 'DoctorVisit',
    refusals: [404],
  },
  {
    method: 'put',
    path: `/doctor/visits/${visitId}/note`,
    operationId: 'saveNote',
    summary: 'Saves the visit’s note as a draft',
    access: 'doctor',
    command: true,
    body: body(eachNoteField(() => text)),
    answer: 'NoteAnswer',
    refusals: [404, 409, 422],
  },
  {
    method: 'post',
    path: `/doctor/visits/${visitId}/note/sign`,
    operationId: 'signNote',
    summary: 'Signs the saved note and sends its summary to the patient',
    access: 'doctor',
    command: true,
    body: emptyBody,
    answer: 'NoteAnswer',
    refusals: [404, 409, 422],
  },
  {
    method: 'get',
    path: `/doctor/visits/${visitId}/video`,
    operationId: 'videoRoom',
    summary: 'The visit’s video room',
    description:
      'The app opens "url" when it is an http or https address, or hands it to the device when it is ' +
      'in an app’s own scheme; it refuses javascript:, data:, file:, blob:, intent:, content:, about:, ' +
      'vbscript:, an address without a scheme, and user information anywhere.',
    access: 'doctor',
    command: false,
    answer: 'VideoRoom',
    refusals: [404],
  },
  {
    method: 'get',
    path: '/live',
    operationId: 'live',
    summary: 'The signed-in patient’s current visit, live',
    access: 'signed-in',
    command: false,
    answer: 'Live',
    refusals: [],
  },
];

/**
 * The description of each refusal, keyed by status. Each entry becomes a component named `Refusal`
 * plus the status, and `operationObject` refers to it by that name. A status used in a row or
 * added by `refusalsOf` therefore needs an entry here, or its reference points at nothing; the
 * type, keyed by any number, does not catch a missing one.
 */
const REFUSALS: Record<number, string> = {
  401:
    'Not signed in, or the session has ended (after sign-out, or when it expired). To a request ' +
    'that carried a token the app answers by signing out; to the sign-in it shows the message.',
  403: 'The account may not do this (a patient’s account on a doctor’s route).',
  404: 'No such record for this doctor.',
  409: 'Refused in the present state (the queue is empty, the note is already signed, …).',
  422:
    'The request was not accepted: field messages under "errors", the first of which the app ' +
    'shows; also an Idempotency-Key used before for another request.',
  429: 'Too many requests in a short time; Retry-After says when to try again.',
};

/** The statuses of refusal an operation documents, its access's own first. */
export function refusalsOf(op: Operation): number[] {
  // A route open to anyone gets nothing from its access, which is why both sign-in rows list 401
  // themselves. A signed-in route gets 401, and a doctor's route also gets 403 because a valid
  // session may belong to a patient.
  const own = op.access === 'anyone' ? [] : op.access === 'doctor' ? [401, 403] : [401];
  // The Set drops a status that a row repeats from its access, and the sort makes the result
  // independent of the order in the row. `registerDevice` gives [401] and [409, 422, 429], so 401,
  // 409, 422, 429; `signInDoctor` gives [] and its own three.
  return [...new Set([...own, ...op.refusals])].sort((a, b) => a - b);
}

const json = (schema: Schema) => ({ 'application/json': { schema } });
/**
 * A reference by name, not checked here: the name must be a key of `schemas`.
 */
const schemaRef = (name: string) => ({ $ref: `#/components/schemas/${name}` });

/**
 * Translates one row into an OpenAPI operation object. It reads only the row and changes nothing
 * outside itself; the path and method are left to `buildDocument`, which uses them as keys.
 */
function operationObject(op: Operation): Record<string, unknown> {
  const parameters: unknown[] = [];
  // OpenAPI wants each placeholder in a path declared as a parameter. One shared declaration
  // serves, since `{id}` is the only placeholder in the table.
  if (op.path.includes('{id}')) parameters.push({ $ref: '#/components/parameters/Id' });
  for (const q of op.query ?? []) {
    parameters.push({
      name: q.name,
      in: 'query',
      required: q.required,
      description: q.description,
      schema: q.schema,
    });
  }
  // The header is declared for commands alone; reads, the sign-ins and the sign-out have `command:
  // false` and go without it.
  if (op.command) parameters.push({ $ref: '#/components/parameters/IdempotencyKey' });
  // JavaScript lists integer-like keys first and in ascending order, so 200 and the refusals come
  // before `default` in the written text, whatever order they are added in.
  const responses: Record<string, unknown> = {
    200: {
      description:
        op.answer === 'Done' ? 'Done. The app reads nothing of the answer.' : 'The answer.',
      content: json(schemaRef(op.answer)),
    },
  };
  for (const status of refusalsOf(op)) {
    responses[status] = { $ref: `#/components/responses/Refusal${status}` };
  }
  // Covers each status not listed above, such as a 500, with the general refusal schema, so an
  // unexpected error still has a documented form.
  responses.default = { $ref: '#/components/responses/Refusal' };
  // Optional keys are spread in only when they apply, so the written file has no empty
  // `parameters` list. The empty `security` list is different, as it carries meaning: it lifts the
  // document-wide bearer requirement for routes open to anyone. Operations without the key inherit
  // that requirement, so leaving it off a sign-in would document a token as needed to obtain a
  // token.
  return {
    operationId: op.operationId,
    summary: op.summary,
    ...(op.description ? { description: op.description } : {}),
    ...(op.access === 'anyone' ? { security: [] } : {}),
    ...(parameters.length > 0 ? { parameters } : {}),
    ...(op.body ? { requestBody: { required: true, content: json(op.body) } } : {}),
    responses,
  };
}

/**
 * A template literal, so its line breaks go into the document as they stand, and merely rewrapping
 * a paragraph changes the written file. Backticks need a backslash, while braces without a dollar
 * sign, as in {token}, stay plain text.
 */
const DESCRIPTION = `The clinic service as the Solvane doctor app uses it. A clinic that runs its own service
answers these routes below its base URL (https, path ending in /api/v1).

Requests: every request carries \`Accept: application/json\` and \`Content-Type: application/json\`
(GET included); a body is compact JSON in UTF-8. Signed-in requests carry \`Authorization: Bearer {token}\`
with the token of the sign-in. Every command the doctor gives carries an \`Idempotency-Key\`. The app
gives up on a request after 20 seconds.

Answers: every answer is a JSON object, or an empty body, which reads as {}. Its character set is the
charset parameter of Content-Type when it names UTF-8, ISO-8859-1 or US-ASCII; application/json without
one is UTF-8; any other answer is read as ISO-8859-1. Text that is not JSON (an HTML error page), or JSON
that is not an object, is a failure whatever the status: the app says “Can’t reach the clinic right
now.” An answer from 200 to 299 is a success; any other status is a refusal (schema Refusal), whose
message the app shows.

Numbers: an integer is written without a fraction or an exponent (5, not 5.0), within ±(2^53 − 1),
and an id (format int64) within 64 bits, signed, which the app keeps exactly; a real number may be
written either way. A text is never read as a number. Keys the schemas do not name
are ignored; a named key that is present must have its type, even where it may be missing or null.
One bad element fails the whole answer.`;

/** The whole document. */
function buildDocument(): Record<string, unknown> {
  const paths: Record<string, Record<string, unknown>> = {};
  // The first row of a path creates its entry and later rows add to it: `/devices` ends up as one
  // entry holding both `post` and `delete`. Plain assignment of a new object would lose the
  // earlier method.
  for (const op of operations) (paths[op.path] ??= {})[op.method] = operationObject(op);
  // The unnumbered `Refusal` is the target of each operation's `default` response; the loop below
  // adds the numbered ones beside it.
  const responses: Record<string, unknown> = {
    Refusal: { description: 'A refusal of another status.', content: json(schemaRef('Refusal')) },
  };
  // `Object.entries` gives the statuses as strings, hence the comparison with '429' in quotes.
  // That entry alone gains a `Retry-After` header, and all of them share the `Refusal` schema for
  // their content.
  for (const [status, description] of Object.entries(REFUSALS)) {
    responses[`Refusal${status}`] = {
      description,
      ...(status === '429'
        ? {
            headers: {
              'Retry-After': {
                description: 'Seconds until a request may be made again.',
                schema: { type: 'integer', minimum: 0 },
              },
            },
          }
        : {}),
      content: json(schemaRef('Refusal')),
    };
  }
  // The top-level `security` applies to each operation that does not set its own. The keys under
  // `components` are the names the references are built from, so renaming `Id`, `IdempotencyKey`
  // or a response here breaks the operations that point at them.
  return {
    openapi: '3.1.0',
    jsonSchemaDialect: 'https://json-schema.org/draft/2020-12/schema',
    info: {
      title: 'Solvane clinic service',
      version: '1',
      description: DESCRIPTION,
    },
    servers: [
      {
        url: 'https://{host}/api/v1',
        variables: { host: { default: 'clinic.example', description: 'The clinic’s own host.' } },
      },
    ],
    security: [{ bearer: [] }],
    paths,
    components: {
      securitySchemes: {
        bearer: {
          type: 'http',
          scheme: 'bearer',
          description: 'The token of POST /auth/doctor (or /auth/patient).',
        },
      },
      parameters: {
        Id: {
          name: 'id',
          in: 'path',
          required: true,
          description: 'A record id, as the answers give it.',
          schema: { type: 'integer', format: 'int64', minimum: 0 },
        },
        IdempotencyKey: {
          name: 'Idempotency-Key',
          in: 'header',
          required: true,
          description:
            'A random key (a UUID, 122 random bits) made once per tap of a command and sent again ' +
            'with every retry of that tap. A service that keeps it acts once per key: the same key ' +
            'again gets the stored answer and changes nothing; the same key with another method, ' +
            'path or body is refused with 422. A service may also ignore it.',
          schema: { type: 'string', minLength: 1, maxLength: 255, pattern: '^[\\x21-\\x7e]+$' },
        },
      },
      responses,
      schemas,
    },
  };
}

/** The document as it is written to contract/openapi.json. */
export function documentText(): string {
  // The two-space indent and the final line break belong to the format: the test compares the
  // committed file with this text character by character. No clock or random value enters, so two
  // calls with the same tables give the same string.
  return `${JSON.stringify(buildDocument(), null, 2)}\n`;
}
