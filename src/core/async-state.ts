// The state of an asynchronously computed value as a screen sees it.
//
// - refresh (invalidation): the case stays `data` or `error` with the old value
//   or error, and `refreshing` is true until the new result replaces it;
// - reload (a dependency changed): the case becomes `loading`, remembering the
//   previous value or error.

export type AsyncState<T> =
  | { readonly kind: 'loading'; readonly previous?: AsyncResult<T> }
  | { readonly kind: 'data'; readonly value: T; readonly refreshing: boolean }
  | { readonly kind: 'error'; readonly error: unknown; readonly refreshing: boolean };

export type AsyncResult<T> =
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

/** Constructors of the three cases. */
export const asyncState = {
  loading<T>(previous?: AsyncResult<T>): AsyncState<T> {
    return previous ? { kind: 'loading', previous } : { kind: 'loading' };
  },
  data<T>(value: T, refreshing = false): AsyncState<T> {
    return { kind: 'data', value, refreshing };
  },
  error<T>(error: unknown, refreshing = false): AsyncState<T> {
    return { kind: 'error', error, refreshing };
  },
};
