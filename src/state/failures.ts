import { ApiException } from '../core/api';
import { isTransportError, ShapeError } from '../core/errors';

// How the app tells failures apart, in one place:
// - a refusal of the service (ApiException) is said by its own words;
// - every other failure is said by the connection text: no network or a cut
//   answer (fetch's errors, noted by the API client), a time-out, an answer
//   that cannot be read (FormatError, ShapeError), a platform module that
//   failed (the store, the link opener);
// - of those, the errors the engine raises for a fault in code (a TypeError
//   that is neither fetch's nor a ShapeError, a ReferenceError, a
//   RangeError…) are faults of the app: the unhandled-error log marks them.

const CONNECTION_TEXT = 'Can’t reach the clinic right now.';

/** The text for a failure: the service's own words for a refusal, else the connection text. */
export function errorText(error: unknown): string {
  return error instanceof ApiException ? error.friendly : CONNECTION_TEXT;
}

const ENGINE_ERRORS = [TypeError, ReferenceError, RangeError, SyntaxError, URIError, EvalError];

/** Whether a failure is a fault in the app's own code rather than something outside it. */
export function isAppFault(error: unknown): error is Error {
  if (error instanceof ShapeError || isTransportError(error)) return false;
  return ENGINE_ERRORS.some((kind) => error instanceof kind);
}

/**
 * A fault of the app, as the unhandled-error log shows it: marked as such,
 * with what the engine raised and where; the error itself is its cause.
 */
export class AppFault extends Error {
  constructor(override readonly cause: Error) {
    const fault = String(cause);
    super(`A fault in the app's code: ${fault}`);
    this.name = 'AppFault';
    const stack = cause.stack;
    if (stack !== undefined) {
      // The engine's stack begins with the error's own line on most engines.
      const frames = stack.startsWith(fault) ? stack.slice(fault.length) : `\n${stack}`;
      this.stack = `${this.name}: ${this.message}${frames}`;
    }
  }
}
