import { FormatError } from '../src/core/errors';
import { decodeJson, isJsonObject } from '../src/core/json/decode';
import { JsonMap } from '../src/core/json/json-map';
import type { Json, JsonObject } from '../src/core/json/value';
import { Contract } from './validate';
import { CLINIC_TIME_PATTERN, ISO_DATE_TIME_PATTERN, type Schema } from './schemas';

// Whether a reader of the app and a schema of the document agree: the same
// keys, and the same verdict on every answer made by changing one key of a
// complete one (missing, null, or a value of each kind, numbers in each
// written form). The answers are JSON texts read by the app's own reader.

/**
 * A reader: takes a decoded answer (and its text, for a reader that starts
 * from the bytes), returns what the app makes of it or throws.
 */
export type Reader = (answer: JsonObject, text: string) => unknown;

/**
 * strict: the reader refuses what the document refuses and accepts what it
 * accepts. tolerant: the reader shows what it can of any entry, so it need
 * only accept every answer the document accepts.
 */
export type Mode = 'strict' | 'tolerant';

export interface CompareOptions {
  readonly mode?: Mode;
  /** Whether the keys the reader asks for are compared with the document's (a reader of bytes asks none). */
  readonly keys?: boolean;
}

/** A number written as given (5.0, 9007199254740993), which JSON.stringify cannot keep. */
class Lexeme {
  constructor(readonly text: string) {}
}

type Value = null | boolean | number | string | Lexeme | Value[] | { [key: string]: Value };
type Path = readonly (string | number)[];

const PROBES: readonly [string, Value][] = [
  ['5.0', new Lexeme('5.0')],
  ['2.5', new Lexeme('2.5')],
  ['7', 7],
  ['9007199254740993', new Lexeme('9007199254740993')],
  ['a text', 'a text'],
  ['a clinic time', '2024-05-02T09:30:00'],
  ['true', true],
  ['{}', {}],
  ['[]', []],
];

function text(v: Value): string {
  if (v instanceof Lexeme) return v.text;
  if (Array.isArray(v)) return `[${v.map(text).join(',')}]`;
  if (v !== null && typeof v === 'object') {
    return `{${Object.entries(v)
      .map(([k, x]) => `${JSON.stringify(k)}:${text(x)}`)
      .join(',')}}`;
  }
  return JSON.stringify(v);
}

/** The decoded answer, each object recording the keys the reader asks for. */
function recording(value: Json, path: string, read: Set<string>): Json {
  if (Array.isArray(value)) return value.map((v) => recording(v, `${path}/*`, read));
  if (!isJsonObject(value)) return value;
  const items: Json[] = [];
  for (const [k, v] of value) items.push(k, recording(v, `${path}/${k}`, read));
  return new RecordingMap(items, path, read);
}

/** Its accessors read through `get`, so every key a reader asks for is recorded. */
class RecordingMap extends JsonMap {
  constructor(
    items: Json[],
    private readonly path: string,
    private readonly read: Set<string>,
  ) {
    super(items);
  }

  override get(key: string): Json | undefined {
    this.read?.add(`${this.path}/${key}`);
    return super.get(key);
  }

  override has(key: string): boolean {
    this.read?.add(`${this.path}/${key}`);
    return super.has(key);
  }
}

export class Agreement {
  constructor(private readonly contract: Contract = new Contract()) {}

  private resolve(schema: Schema): Schema {
    let s = schema;
    while (typeof s.$ref === 'string') {
      let node: unknown = this.contract.document;
      for (const part of s.$ref.slice(2).split('/')) node = (node as Record<string, unknown>)[part];
      s = node as Schema;
    }
    return s;
  }

  schemaAt(pointer: string): Schema {
    let node: unknown = this.contract.document;
    for (const part of pointer.split('/').slice(1)) {
      node = (node as Record<string, unknown>)[part.replace(/~1/g, '/').replace(/~0/g, '~')];
    }
    return node as Schema;
  }

  /**
   * A value of `schema`: every key when `full`, else only those it needs.
   * `probes`, when given, collects the paths to change one by one: those of
   * this schema's own table, not those inside another record it refers to,
   * which is compared on its own.
   */
  sample(schema: Schema, full: boolean, at: Path = [], probes?: Path[], self = true): Value {
    if (self && at.length > 0) probes?.push(at);
    const inner = (sub: Schema, path: Path) =>
      this.sample(sub, full, path, refersAway(sub) ? undefined : probes);
    const s = this.resolve(schema);
    if (Array.isArray(s.anyOf)) {
      const branch = (s.anyOf as Schema[]).find((b) => b.type !== 'null')!;
      return this.sample(branch, full, at, refersAway(branch) ? undefined : probes, false);
    }
    if (s.then !== undefined && s.properties === undefined) {
      return this.sample(s.then as Schema, full, at, undefined, false);
    }
    if ('const' in s) return s.const as Value;
    if (Array.isArray(s.enum)) return s.enum[0] as Value;
    const type = (Array.isArray(s.type) ? s.type.find((t) => t !== 'null') : s.type) as
      string | undefined;
    switch (type) {
      case 'object': {
        const props = (s.properties ?? {}) as Record<string, Schema>;
        const needed = new Set<string>([
          ...((s.required as string[]) ?? []),
          ...(((s.then as Schema | undefined)?.required as string[]) ?? []),
        ]);
        const o: { [key: string]: Value } = {};
        for (const [key, p] of Object.entries(props)) {
          if (full || needed.has(key)) o[key] = inner(p, [...at, key]);
        }
        // A map of any keys (a refusal's "errors"): one entry.
        if (full && typeof s.additionalProperties === 'object') {
          o.field = inner(s.additionalProperties as Schema, [...at, 'field']);
        }
        return o;
      }
      case 'array':
        return [inner(s.items as Schema, [...at, 0])];
      case 'integer':
        return 7;
      case 'number':
        return new Lexeme('2.5');
      case 'string':
        if (s.pattern === CLINIC_TIME_PATTERN) return '2024-05-02T09:30:00';
        if (s.pattern === ISO_DATE_TIME_PATTERN) return '2024-05-01';
        return 'a text';
      case 'boolean':
        return true;
      default:
        return true;
    }
  }

  /** Every key path of a value, lists by their first element. */
  private paths(v: Value, at: Path = []): Path[] {
    if (Array.isArray(v)) return v.length > 0 ? this.paths(v[0], [...at, 0]) : [];
    if (v === null || typeof v !== 'object' || v instanceof Lexeme) return [];
    return Object.entries(v).flatMap(([k, x]) => [[...at, k], ...this.paths(x, [...at, k])]);
  }

  /** The document's verdict, and the reader's, on one answer text. */
  private async verdicts(
    pointer: string,
    reader: Reader,
    answer: string,
    read?: Set<string>,
  ): Promise<{ document: boolean; reader: boolean; readerError?: string }> {
    const document = this.contract.checkValue(pointer, decodeJson(answer)) === null;
    try {
      await reader(recording(decodeJson(answer), '', read ?? new Set()) as JsonObject, answer);
      return { document, reader: true };
    } catch (e) {
      if (e instanceof TypeError || e instanceof FormatError) {
        return { document, reader: false, readerError: e.message };
      }
      throw e;
    }
  }

  /**
   * The disagreements of a reader with the schema at `pointer`, one line each;
   * empty when they agree.
   */
  async compare(pointer: string, reader: Reader, options: CompareOptions = {}): Promise<string[]> {
    const mode = options.mode ?? 'strict';
    const schema = this.schemaAt(pointer);
    const probes: Path[] = [];
    const full = this.sample(schema, true, [], probes);
    const minimal = this.sample(schema, false);
    const found: string[] = [];
    const read = new Set<string>();
    let accepted = true;
    for (const [name, value] of [
      ['every key', full],
      ['only the keys it must have', minimal],
    ] as const) {
      const v = await this.verdicts(pointer, reader, text(value), read);
      if (!v.document) found.push(`the sample with ${name} does not match the document`);
      if (!v.reader) found.push(`with ${name}: the reader refuses (${v.readerError})`);
      accepted &&= v.reader;
    }

    // Keys are compared only when the reader read both answers to the end.
    if (accepted && options.keys !== false) {
      const documented = new Set(
        this.paths(full).map(
          (p) => `/${p.map((x) => (typeof x === 'number' ? '*' : x)).join('/')}`,
        ),
      );
      for (const key of read) {
        if (!documented.has(key)) found.push(`${key}: read by the reader, not in the document`);
      }
      for (const key of documented) {
        if (!read.has(key)) found.push(`${key}: in the document, not read by the reader`);
      }
    }

    for (const path of probes) {
      const variants: [string, Value | undefined][] = [
        ['missing', undefined],
        ['null', null],
        ...PROBES,
      ];
      for (const [name, probe] of variants) {
        const answer = text(withValue(full, path, probe));
        const v = await this.verdicts(pointer, reader, answer);
        const agree = mode === 'strict' ? v.document === v.reader : !v.document || v.reader;
        if (!agree) {
          const where = `/${path.join('/')}`;
          found.push(
            `${where} ${name}: the document ${v.document ? 'accepts' : 'refuses'}, ` +
              `the reader ${v.reader ? 'accepts' : `refuses (${v.readerError})`}`,
          );
        }
      }
    }
    return found;
  }
}

/** Whether a schema is another record (a reference, or a record or null). */
function refersAway(schema: Schema): boolean {
  return (
    schema.$ref !== undefined ||
    (Array.isArray(schema.anyOf) && (schema.anyOf as Schema[]).some((b) => b.$ref !== undefined)) ||
    (schema.then !== undefined && schema.properties === undefined)
  );
}

/** A copy of `v` with the value at `path` replaced, or removed when `value` is undefined. */
function withValue(v: Value, path: Path, value: Value | undefined): Value {
  if (path.length === 0) return value as Value;
  const [head, ...rest] = path;
  if (Array.isArray(v)) {
    const copy = [...v];
    copy[head as number] = withValue(copy[head as number], rest, value);
    return copy;
  }
  const o = { ...(v as { [key: string]: Value }) };
  if (rest.length === 0 && value === undefined) delete o[head as string];
  else o[head as string] = withValue(o[head as string], rest, value);
  return o;
}
