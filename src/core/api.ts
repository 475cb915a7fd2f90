import { charsetOf, decodeBytes } from './charset';
import { platformFetch } from './http-platform';
import { config } from './config';
import { fromTransport, ShapeError, TimeoutError } from './errors';
import { decodeJson, isJsonObject } from './json/decode';
import { JsonMap } from './json/json-map';
import { JsonBigInt, type JsonObject } from './json/value';

// The one gateway to the clinic service: URL building, the JSON and bearer
// headers, one time limit for the whole exchange, and decoding of every answer
// into a JSON object or an ApiException.

/**
 * A value that may be written into a request body; a `JsonBigInt` is written
 * as the integer it holds, digit for digit.
 */
type JsonOut =
  | null
  | boolean
  | number
  | string
  | JsonBigInt
  | readonly JsonOut[]
  | { readonly [key: string]: JsonOut };
export type JsonBody = { readonly [key: string]: JsonOut };

/** What a command request may carry besides its body. */
export interface SendOptions {
  readonly signal?: AbortSignal;
  /**
   * Sent as the Idempotency-Key header: one key per command the user gives,
   * the same for every repeat of its request, so that the service acts once.
   */
  readonly idempotencyKey?: string;
}

type QueryValue = string | number | boolean | null | undefined;
export type Query = { readonly [key: string]: QueryValue };

/** The HTTP client an Api owns: fetch, or a stand-in with the same contract. */
export type HttpClient = typeof fetch;

export interface ApiOptions {
  token?: string | null;
  onUnauthorized?: () => unknown;
  baseUrl?: string;
  client?: HttpClient;
  /** Limit for the whole exchange; the app uses 20 seconds. */
  timeoutMs?: number;
}

const FALLBACK_MESSAGE = 'Something went wrong. Try again.';

/** The service refused a request: an answer outside 200 to 299. */
export class ApiException extends Error {
  readonly errors: ReadonlyMap<string, readonly string[]>;

  constructor(message: string, errors: ReadonlyMap<string, readonly string[]> = new Map()) {
    super(message);
    this.name = 'ApiException';
    this.errors = errors;
  }

  /** The first field message, in answer order; else the message. */
  get friendly(): string {
    for (const messages of this.errors.values()) {
      if (messages.length > 0) return messages[0];
    }
    return this.message;
  }

  override toString(): string {
    return this.friendly;
  }
}

export class Api {
  readonly token: string | null;
  readonly onUnauthorized: () => unknown;
  readonly client: HttpClient;
  private readonly baseUrl: string;
  private readonly timeoutMs: number;

  constructor(options: ApiOptions = {}) {
    this.token = options.token ?? null;
    this.onUnauthorized = options.onUnauthorized ?? (() => undefined);
    this.client = options.client ?? platformFetch;
    this.baseUrl = options.baseUrl ?? config.apiBaseUrl;
    this.timeoutMs = options.timeoutMs ?? 20_000;
  }

  get(path: string, query?: Query, signal?: AbortSignal): Promise<JsonObject> {
    return this.send('GET', this.uri(path, query), undefined, signal);
  }

  post(path: string, body?: JsonBody, options?: SendOptions): Promise<JsonObject> {
    return this.send('POST', this.uri(path), body ?? {}, options?.signal, options?.idempotencyKey);
  }

  put(path: string, body: JsonBody, options?: SendOptions): Promise<JsonObject> {
    return this.send('PUT', this.uri(path), body, options?.signal, options?.idempotencyKey);
  }

  delete(path: string, body: JsonBody, options?: SendOptions): Promise<JsonObject> {
    return this.send('DELETE', this.uri(path), body, options?.signal, options?.idempotencyKey);
  }

  // Plain string work: React Native's URL class cannot set a query.
  uri(path: string, query?: Query): string {
    const url = this.baseUrl + path;
    if (query === undefined) return url;
    const kept: string[] = [];
    for (const [name, value] of Object.entries(query)) {
      const text = value === null || value === undefined ? 'null' : String(value);
      if (text === '' || text === 'null') continue;
      kept.push(`${formEncode(name)}=${formEncode(text)}`);
    }
    if (kept.length === 0) return url;
    // The query replaces any the path carried; a fragment stays last.
    const hash = url.indexOf('#');
    const fragment = hash < 0 ? '' : url.slice(hash);
    const beforeHash = hash < 0 ? url : url.slice(0, hash);
    const q = beforeHash.indexOf('?');
    const bare = q < 0 ? beforeHash : beforeHash.slice(0, q);
    return `${bare}?${kept.join('&')}${fragment}`;
  }

  headers(idempotencyKey?: string): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    return headers;
  }

  private async send(
    method: string,
    url: string,
    body: JsonBody | undefined,
    signal: AbortSignal | undefined,
    idempotencyKey?: string,
  ): Promise<JsonObject> {
    const abort = new AbortController();
    const init: Parameters<HttpClient>[1] = {
      method,
      headers: this.headers(idempotencyKey),
      // JSON.stringify is compact and leaves non-ASCII characters as they are;
      // fetch sends a string body as UTF-8.
      body: body === undefined ? undefined : bodyText(body),
      signal: abort.signal,
    };
    const onCallerAbort = () => abort.abort(signal?.reason);
    signal?.addEventListener('abort', onCallerAbort);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new TimeoutError(this.timeoutMs));
        abort.abort();
      }, this.timeoutMs);
    });
    const exchange = (async () => {
      try {
        const response = await this.client(url, init);
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { response, bytes };
      } catch (error) {
        throw fromTransport(error);
      }
    })();
    try {
      const { response, bytes } = await Promise.race([exchange, limit]);
      return this.decode(response.status, response.headers.get('content-type'), bytes);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onCallerAbort);
      exchange.catch(() => undefined);
    }
  }

  /** Turns a complete answer into its JSON object, or throws. */
  decode(status: number, contentType: string | null, bytes: Uint8Array): JsonObject {
    const text = decodeBytes(bytes, charsetOf(contentType));
    const body = text.length === 0 ? new JsonMap([]) : decodeJson(text);
    if (!isJsonObject(body)) throw new ShapeError('The answer is not a JSON object');
    if (status >= 200 && status <= 299) return body;
    if (status === 401 && this.token !== null) {
      // Started, not awaited: the caller's failure and the expiry run side by side.
      const started = this.onUnauthorized();
      if (started instanceof Promise) started.catch(() => undefined);
    }
    throw new ApiException(messageOf(body), fieldErrorsOf(body));
  }
}

/**
 * The body as JSON text. JSON.stringify is compact and leaves non-ASCII
 * characters as they are; it cannot write an integer past the safe range, so
 * a body that holds one is written value by value.
 */
function bodyText(value: JsonOut): string {
  if (value instanceof JsonBigInt) return value.text;
  if (value === null || typeof value !== 'object' || !holdsBigInt(value))
    return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(bodyText).join(',')}]`;
  const fields = Object.entries(value as { readonly [key: string]: JsonOut });
  return `{${fields.map(([k, v]) => `${JSON.stringify(k)}:${bodyText(v)}`).join(',')}}`;
}

function holdsBigInt(value: JsonOut): boolean {
  if (value instanceof JsonBigInt) return true;
  if (value === null || typeof value !== 'object') return false;
  return Object.values(value).some(holdsBigInt);
}

function fieldErrorsOf(body: JsonObject): Map<string, string[]> {
  const errors = new Map<string, string[]>();
  const value = body.get('errors');
  if (value === undefined || value === null) return errors;
  if (!isJsonObject(value)) throw new ShapeError('"errors" is not an object');
  for (const [field, messages] of value) {
    if (!Array.isArray(messages)) throw new ShapeError(`"errors"."${field}" is not a list`);
    const texts = messages.map((m: unknown) => {
      if (typeof m !== 'string') throw new ShapeError(`"errors"."${field}" holds a non-text`);
      return m;
    });
    errors.set(field, texts);
  }
  return errors;
}

function messageOf(body: JsonObject): string {
  const message = body.get('message');
  if (message === undefined || message === null) return FALLBACK_MESSAGE;
  if (typeof message !== 'string') throw new ShapeError('"message" is not a text');
  return message;
}

/**
 * Form-field encoding (application/x-www-form-urlencoded): UTF-8, letters,
 * digits and "*-._" kept, a space as "+", everything else percent-encoded.
 */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}
