import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';
import { charsetOf, decodeBytes } from '../src/core/charset';
import { FormatError } from '../src/core/errors';
import { decodeJson, isJsonObject } from '../src/core/json/decode';
import { JsonMap } from '../src/core/json/json-map';
import { JsonBigInt, JsonReal, type Json } from '../src/core/json/value';
import committed from './openapi.json';
import { CLINIC_TIME_PATTERN, ISO_DATE_TIME_PATTERN } from './schemas';

// Answers checked against the OpenAPI document with Ajv, read the way the app
// reads them: the bytes in the app's character set, the JSON by the app's own
// reader, so that a number keeps its written form.

/** The first place where an answer departs from the document. */
export interface Difference {
  /** A JSON pointer into the answer ("/queue/0/appointment/id"), or "status", "Content-Type", "body". */
  readonly path: string;
  readonly expected: string;
  /** What was found, described by its kind only: never the value itself. */
  readonly got: string;
}

type Document = typeof committed;
const DOC_ID = 'https://solvane.invalid/api/v1/openapi.json';

/** Escapes one JSON-pointer segment. */
const segment = (s: string) => s.replace(/~/g, '~0').replace(/\//g, '~1');

export class Contract {
  private readonly ajv: Ajv2020;
  private readonly compiled = new Map<string, ValidateFunction>();
  private readonly templates: { method: string; template: string; pattern: RegExp }[] = [];

  constructor(readonly document: Record<string, unknown> = committed as Document) {
    // Strict: a keyword Ajv does not know is a fault of the document, not an annotation.
    this.ajv = new Ajv2020({ strict: true, allErrors: false });
    // An id: the decoded value beyond 2^53 is the nearest number, which is
    // close enough to judge the 64-bit range.
    this.ajv.addFormat('int64', {
      type: 'number',
      validate: (n: number) => Number.isInteger(n) && n >= -(2 ** 63) && n <= 2 ** 63,
    });
    // The document is added whole, so that its own "#/components/…" references resolve.
    this.ajv.addVocabulary([
      'openapi',
      'info',
      'jsonSchemaDialect',
      'servers',
      'security',
      'paths',
      'components',
    ]);
    this.ajv.addSchema({ ...document, $id: DOC_ID });
    const paths = document.paths as Record<string, Record<string, unknown>>;
    for (const [template, item] of Object.entries(paths)) {
      const pattern = new RegExp(
        `^${template.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{[^}]+\}/g, '[^/]+')}$`,
      );
      for (const method of Object.keys(item)) this.templates.push({ method, template, pattern });
    }
  }

  /** The route template of a concrete request path ("/doctor/visits/{id}"), if documented. */
  template(method: string, path: string): string | undefined {
    const bare = path.split('?')[0];
    const m = method.toLowerCase();
    return this.templates.find((t) => t.method === m && t.pattern.test(bare))?.template;
  }

  /** The status key of the documented response for `status`: 2xx is "200", else its own or "default". */
  responseKey(method: string, template: string, status: number): string {
    if (status >= 200 && status <= 299) return '200';
    const op = this.operation(method, template);
    const responses = op.responses as Record<string, unknown>;
    return String(status) in responses ? String(status) : 'default';
  }

  /** A validator of a schema found by a JSON pointer into the document. */
  validator(pointer: string): ValidateFunction {
    let v = this.compiled.get(pointer);
    if (!v) {
      v = this.ajv.compile({ $ref: `${DOC_ID}#${pointer}` });
      this.compiled.set(pointer, v);
    }
    return v;
  }

  /** The pointer of the schema that an answer of `status` to the route must match. */
  answerPointer(method: string, template: string, status: number): string {
    const key = this.responseKey(method, template, status);
    let response = (this.operation(method, template).responses as Record<string, unknown>)[key] as {
      $ref?: string;
    };
    let pointer = `/paths/${segment(template)}/${method.toLowerCase()}/responses/${key}`;
    if (response.$ref) {
      pointer = response.$ref.slice(1);
      response = this.at(pointer) as { $ref?: string };
    }
    return `${pointer}/content/application~1json/schema`;
  }

  /**
   * Checks one answer to a route: its Content-Type, its bytes as the app
   * decodes them, and the decoded value against the documented schema. Null
   * when it matches.
   */
  checkAnswer(
    method: string,
    path: string,
    status: number,
    contentType: string | null,
    bytes: Uint8Array,
  ): Difference | null {
    const template = this.template(method, path);
    if (!template) return { path: 'route', expected: 'a documented route', got: 'another path' };
    let value: Json;
    if (bytes.length === 0) {
      value = new JsonMap([]);
    } else {
      const media = (contentType ?? '').split(';')[0].trim().toLowerCase();
      if (media !== 'application/json') {
        return { path: 'Content-Type', expected: 'application/json', got: media || 'none' };
      }
      let text: string;
      try {
        text = decodeBytes(bytes, charsetOf(contentType));
      } catch (e) {
        if (!(e instanceof FormatError)) throw e;
        return {
          path: 'body',
          expected: `text in ${charsetOf(contentType)}`,
          got: 'bytes that character set does not allow',
        };
      }
      try {
        value = decodeJson(text);
      } catch (e) {
        if (!(e instanceof FormatError)) throw e;
        return { path: 'body', expected: 'JSON', got: 'text that is not JSON' };
      }
    }
    if (!isJsonObject(value)) return { path: 'body', expected: 'a JSON object', got: kind(value) };
    return this.checkValue(this.answerPointer(method, template, status), value);
  }

  /** Checks a decoded value against the schema at `pointer`; null when it matches. */
  checkValue(pointer: string, value: Json): Difference | null {
    const validate = this.validator(pointer);
    if (validate(forSchema(value))) return null;
    return difference(validate.errors ?? [], value);
  }

  private operation(method: string, template: string): Record<string, unknown> {
    const paths = this.document.paths as Record<string, Record<string, Record<string, unknown>>>;
    return paths[template][method.toLowerCase()];
  }

  private at(pointer: string): unknown {
    let node: unknown = this.document;
    for (const part of pointer.split('/').slice(1)) {
      node = (node as Record<string, unknown>)[part.replace(/~1/g, '/').replace(/~0/g, '~')];
    }
    return node;
  }
}

/**
 * The decoded value as Ajv sees it. JSON Schema counts 5.0 as an integer;
 * the app does not, so a number written with a fraction or an exponent is
 * moved off the integers (by half, which no integer field accepts and no real
 * field minds); an integer beyond the exactly held range stays beyond it.
 */
function forSchema(value: Json): unknown {
  if (value instanceof JsonReal) return offInteger(value.value);
  if (value instanceof JsonBigInt) return Number(value.text);
  if (Array.isArray(value)) return value.map(forSchema);
  if (isJsonObject(value)) {
    const o: Record<string, unknown> = {};
    for (const [key, v] of value) {
      // defineProperty: a key such as "__proto__" stays a plain key.
      Object.defineProperty(o, key, {
        value: forSchema(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return o;
  }
  return value;
}

function offInteger(n: number): number {
  if (!Number.isInteger(n)) return n;
  if (Math.abs(n) < 2 ** 52) return n + 0.5;
  return Math.sign(n) * 2 ** 53;
}

/** A value described by its kind, so that no patient data is ever shown. */
function kind(value: Json | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'number') return 'an integer';
  if (value instanceof JsonReal) {
    return Number.isInteger(value.value)
      ? 'a number written with a fraction or an exponent'
      : 'a number with a fraction';
  }
  if (value instanceof JsonBigInt) return 'an integer beyond ±(2^53 − 1)';
  if (typeof value === 'string') return 'a text';
  if (Array.isArray(value)) return 'a list';
  return 'an object';
}

const TYPE_NAMES: Record<string, string> = {
  integer: 'an integer',
  number: 'a number',
  string: 'a text',
  boolean: 'a boolean',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

function typeNames(types: unknown): string {
  const list = (Array.isArray(types) ? types : [types]) as string[];
  return list.map((t) => TYPE_NAMES[t] ?? t).join(' or ');
}

function valueAt(root: Json, pointer: string): Json | undefined {
  let node: Json | undefined = root;
  for (const raw of pointer.split('/').slice(1)) {
    const part = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    if (Array.isArray(node)) node = (node as readonly Json[])[Number(part)];
    else if (isJsonObject(node)) node = node.get(part);
    else return undefined;
  }
  return node;
}

function expectedOf(e: ErrorObject): string {
  const p = e.params as Record<string, unknown>;
  switch (e.keyword) {
    case 'type':
      return typeNames(p.type);
    case 'required':
      return 'a value (required)';
    case 'pattern':
      if (p.pattern === CLINIC_TIME_PATTERN) return 'a clinic time (YYYY-MM-DDTHH:MM:SS)';
      if (p.pattern === ISO_DATE_TIME_PATTERN) return 'an ISO-8601 date or date-time';
      return `a text matching ${String(p.pattern)}`;
    case 'minimum':
    case 'maximum':
      return `a number ${String(p.comparison)} ${String(p.limit)}`;
    case 'const':
      return JSON.stringify(p.allowedValue);
    case 'enum':
      return (p.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(' or ');
    case 'maxProperties':
      return p.limit === 0 ? 'an empty object' : `at most ${String(p.limit)} keys`;
    default:
      return e.message ?? e.keyword;
  }
}

function difference(errors: readonly ErrorObject[], root: Json): Difference {
  const first = errors[0];
  // A value that is neither of the kinds of an "anyOf" (a record or null):
  // say both, rather than the record's own complaint.
  const any = errors.find((e) => e.keyword === 'anyOf' && e.instancePath === first.instancePath);
  if (any && first.keyword === 'type') {
    const kinds = errors
      .filter((e) => e.keyword === 'type' && e.instancePath === first.instancePath)
      .map((e) => typeNames((e.params as { type: unknown }).type));
    return {
      path: first.instancePath || '/',
      expected: kinds.join(' or '),
      got: kind(valueAt(root, first.instancePath)),
    };
  }
  if (first.keyword === 'required') {
    const missing = String((first.params as { missingProperty: string }).missingProperty);
    return {
      path: `${first.instancePath}/${segment(missing)}`,
      expected: expectedOf(first),
      got: 'missing',
    };
  }
  if (first.keyword === 'additionalProperties') {
    const extra = String((first.params as { additionalProperty: string }).additionalProperty);
    return {
      path: `${first.instancePath}/${segment(extra)}`,
      expected: 'no such key',
      got: 'a key',
    };
  }
  const value = valueAt(root, first.instancePath);
  let got = kind(value);
  if (first.keyword === 'pattern') got = 'a text of another form';
  if (first.keyword === 'minimum' || first.keyword === 'maximum') got = `${got} out of that range`;
  if (first.keyword === 'const' || first.keyword === 'enum')
    got = `another ${got.replace(/^an? /, '')}`;
  return { path: first.instancePath || '/', expected: expectedOf(first), got };
}

/** One line of a difference: where, what the document says, what came. */
export function describeDifference(d: Difference): string {
  return `${d.path}: expected ${d.expected}, got ${d.got}`;
}
