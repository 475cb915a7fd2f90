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

/** A path id: a positive decimal integer without sign or leading zero. */
export function pathId(text: string, what: string): number {
  if (!/^[1-9]\d{0,14}$/.test(text)) throw notFound(what);
  return Number(text);
}
