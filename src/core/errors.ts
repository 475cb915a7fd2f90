// Failure kinds other than a service refusal (ApiException): an answer of the
// wrong shape, a text that cannot be read, a time-out, and the transport
// errors fetch raises, which pass through as they are but are noted here as
// having come from the HTTP client.

/**
 * An answer of the wrong shape: JSON that is not an object where one is
 * needed, a field missing or of the wrong type. A TypeError, as the platform
 * raises for a value of the wrong type; its own class tells it apart from a
 * TypeError that a fault in the app's code raises.
 */
export class ShapeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ShapeError';
  }
}

/** Text that could not be read: bytes outside a character set, non-JSON, a bad clinic time. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** No complete answer arrived within the request's time limit. */
export class TimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs / 1000} seconds`);
    this.name = 'TimeoutError';
  }
}

// fetch raises a plain TypeError for no network or a cut answer, the same
// class as a fault in the app's code: the API client notes each error its
// HTTP client raised, which is handed on unchanged.
const transport = new WeakSet<object>();

/** Notes that the HTTP client raised this error; gives it back unchanged. */
export function fromTransport(error: unknown): unknown {
  if (typeof error === 'object' && error !== null) transport.add(error);
  return error;
}

/** Whether the HTTP client raised this error (no network, a cut answer, an abort). */
export function isTransportError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && transport.has(error);
}
