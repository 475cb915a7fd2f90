// Every refusal of the service is one JSON shape: {"message": …, "errors": {field: [texts]}}.

export type FieldErrors = Record<string, string[]>;

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors: FieldErrors = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }

  get body(): { message: string; errors: FieldErrors } {
    return { message: this.message, errors: this.errors };
  }
}

export const notFound = (what: string) => new HttpError(404, `No such ${what}.`);

export const refused = (message: string) => new HttpError(409, message);

/** 422 with the first field's message as the message. */
export function invalid(errors: FieldErrors): HttpError {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0];
  return new HttpError(422, first ?? 'Check the form and try again.', errors);
}

/** The refusal of text with a lone surrogate half: it cannot be stored as UTF-8 and would come back changed. */
export const NOT_TEXT =
  'This text contains a character that can’t be stored. Retype it and try again.';

/** Whether `value` is whole Unicode text (no lone surrogate halves). */
function isText(value: string): boolean {
  return !/\p{Surrogate}/u.test(value);
}

type Body = Record<string, unknown>;

/**
 * Collects field errors of one request body. Unknown keys are refused, so a
 * misspelt field never passes silently.
 */
export class BodyReader {
  readonly errors: FieldErrors = {};
  private readonly body: Body;

  constructor(body: unknown, allowed: readonly string[]) {
    if (body === undefined || body === null) body = {};
    if (typeof body !== 'object' || Array.isArray(body)) {
      throw new HttpError(422, 'The request body must be a JSON object.');
    }
    this.body = body as Body;
    for (const key of Object.keys(this.body)) {
      if (!allowed.includes(key)) this.fail(key, 'This field is not accepted here.');
    }
  }

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.body, field);
  }

  /** A text of at most `max` characters; undefined (with an error) otherwise. */
  text(
    field: string,
    opts: { max: number; required?: string; optional?: boolean },
  ): string | undefined {
    if (!this.has(field)) {
      if (!opts.optional) this.fail(field, opts.required ?? 'This field is required.');
      return undefined;
    }
    const value = this.body[field];
    if (typeof value !== 'string') {
      this.fail(field, 'This field must be a text.');
      return undefined;
    }
    if (!isText(value)) {
      this.fail(field, NOT_TEXT);
      return undefined;
    }
    if (value.length > opts.max) {
      this.fail(field, `This field takes at most ${opts.max} characters.`);
      return undefined;
    }
    return value;
  }

  integer(field: string, min: number, max: number, required: string): number | undefined {
    if (!this.has(field) || this.body[field] === null) {
      this.fail(field, required);
      return undefined;
    }
    const value = this.body[field];
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      this.fail(field, 'This field must be a whole number.');
      return undefined;
    }
    if (value < min || value > max) {
      this.fail(field, `This field must be between ${min} and ${max}.`);
      return undefined;
    }
    return value;
  }

  /** Throws the 422 when any field failed. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw invalid(this.errors);
  }
}

/** A path id: a positive decimal integer without sign or leading zero. */
export function pathId(text: string, what: string): number {
  if (!/^[1-9]\d{0,14}$/.test(text)) throw notFound(what);
  return Number(text);
}
