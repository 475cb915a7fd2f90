import Ajv2020, { type ErrorObject } from 'ajv/dist/2020';
import type { FastifySchema, FastifySchemaCompiler } from 'fastify';
import type { NoteTexts } from '../src/data/note-fields';
import {
  EMAIL_PATTERN,
  NOT_BLANK_PATTERN,
  requestBodies,
  WHOLE_TEXT_PATTERN,
  type Schema,
} from '../contract/schemas';
import { HttpError, invalid, NOT_TEXT, type FieldErrors } from './errors';

// Request bodies are checked against their schemas in the contract, and a
// body that fails is refused with a 422 whose "errors" name each field with
// one text: the keys not accepted first (in the body's order), then the
// route's fields in the schema's order. A route's schema is set with
// `bodySchema`, and its handler takes the body with `validBody` at the point
// where a refusal of the body is due: after the path's record is found, and
// after the hooks in front of the handler (the command key, the rate limits),
// so that a refused body is kept for its key and counted like any other call.

type Credentials = { email: string; password: string; device?: string };
type NoFields = Record<string, never>;

/** The body each route takes once its schema has passed, by the operationId of the route. */
export interface Bodies {
  signInDoctor: Credentials;
  signInPatient: Credentials;
  signOut: NoFields;
  registerDevice: { token: string; platform: 'android' | 'ios' | 'web' };
  removeDevice: { token: string };
  /** The visit the doctor sees in the room, null for none; absent: whoever is there. */
  callNext: { finishing?: number | null };
  recall: { place: 'next' | 'end' };
  skip: NoFields;
  noShow: NoFields;
  sendDelay: { minutes: number };
  saveNote: NoteTexts;
  signNote: NoFields;
}

/** The route options that check a body against the schema of operation `name`. */
export function bodySchema(name: keyof Bodies): { schema: FastifySchema; attachValidation: true } {
  return { schema: { body: requestBodies[name] }, attachValidation: true };
}

/** The request's body as its schema let it through; the body's refusal when it did not. */
export function validBody<B>(request: { body: B; validationError?: Error }): B {
  if (request.validationError) throw request.validationError;
  return request.body;
}

// The texts by field name: a name means the same on every route that takes it.

/** The text of a missing (or, for a number, null) field, and of a text left blank. */
const REQUIRED: Record<string, string> = {
  email: 'Enter your e-mail address.',
  password: 'Enter your password.',
  place: 'Choose where the patient goes: next or end.',
  minutes: 'Choose how many minutes you run behind.',
};
const NOT_LISTED: Record<string, string> = {
  platform: 'Unknown platform.',
  place: 'The place must be "next" or "end".',
};
const NOT_ACCEPTED = 'This field is not accepted here.';
const NOT_OBJECT = 'The request body must be a JSON object.';

const requiredText = (field: string) => REQUIRED[field] ?? 'This field is required.';

/**
 * The refusal of one failed rule, and its rank: of a field's failures only
 * the first by rank is said (its kind, then whole text, then length or
 * range, then blank, then form).
 */
function refusal(error: ErrorObject, field: string): [number, string] {
  const schema = error.parentSchema as Schema;
  switch (error.keyword) {
    case 'required':
      return [0, requiredText(field)];
    case 'type':
      if (error.data === null && schema.type === 'integer') return [0, requiredText(field)];
      return [
        0,
        schema.type === 'string'
          ? 'This field must be a text.'
          : 'This field must be a whole number.',
      ];
    case 'pattern':
      if (error.params.pattern === WHOLE_TEXT_PATTERN) return [1, NOT_TEXT];
      if (error.params.pattern === NOT_BLANK_PATTERN) return [3, requiredText(field)];
      if (error.params.pattern === EMAIL_PATTERN) return [4, 'Enter a valid e-mail address.'];
      break;
    case 'maxLength':
      return [2, `This field takes at most ${String(error.params.limit)} characters.`];
    case 'minimum':
    case 'maximum':
      return [
        2,
        `This field must be between ${String(schema.minimum)} and ${String(schema.maximum)}.`,
      ];
    case 'minLength':
      return [3, requiredText(field)];
    case 'enum':
      if (NOT_LISTED[field]) return [4, NOT_LISTED[field]];
      break;
  }
  throw new Error(`No refusal text for the rule ${error.keyword} of ${field}.`);
}

/** The field errors of Ajv's failures of one body, in the order they are said. */
function fieldErrors(errors: readonly ErrorObject[], body: object, schema: Schema): FieldErrors {
  const unknown = new Set<string>();
  const found = new Map<string, [number, string]>();
  for (const error of errors) {
    if (error.keyword === 'additionalProperties') {
      unknown.add(String(error.params.additionalProperty));
      continue;
    }
    const field =
      error.keyword === 'required'
        ? String(error.params.missingProperty)
        : error.instancePath.split('/')[1].replace(/~1/g, '/').replace(/~0/g, '~');
    const said = refusal(error, field);
    const before = found.get(field);
    if (!before || said[0] < before[0]) found.set(field, said);
  }
  const result: FieldErrors = {};
  for (const key of Object.keys(body)) if (unknown.has(key)) result[key] = [NOT_ACCEPTED];
  const fields = Object.keys((schema.properties ?? {}) as object);
  for (const field of fields) {
    const said = found.get(field);
    if (said) result[field] = [said[1]];
  }
  return result;
}

// Lengths count UTF-16 code units, as JavaScript's own (a character beyond
// U+FFFF counts two), not code points: the limits the service has always set.
// A number that is not finite (1e999) is no number. Every failure is
// reported, so that one refusal names every field at fault.
const ajv = new Ajv2020({
  strict: true,
  allErrors: true,
  verbose: true,
  strictNumbers: true,
  unicode: false,
  logger: false,
});

/** Compiles a route's body schema into Fastify's validator; other request parts have none. */
export const bodyValidator: FastifySchemaCompiler<Schema> = ({ schema, httpPart }) => {
  if (httpPart !== 'body') throw new Error(`Only bodies are checked by schema, not ${httpPart}.`);
  const check = ajv.compile(schema);
  return (data: unknown) => {
    // No body, or JSON null, is the empty object.
    const body = data === null || data === undefined ? {} : data;
    if (typeof body !== 'object' || Array.isArray(body))
      return { error: new HttpError(422, NOT_OBJECT) };
    if (check(body)) return { value: body };
    return { error: invalid(fieldErrors(check.errors ?? [], body, schema)) };
  };
};
