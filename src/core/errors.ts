// Failure kinds other than a service refusal (ApiException). Shape errors are
// the platform's TypeError; transport errors are whatever fetch raises.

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
