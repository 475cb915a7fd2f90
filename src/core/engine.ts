/**
 * Whether this code runs on Hermes, the phone's engine. Hermes interprets the
 * app's code where V8 compiles it, so there a few calls into the engine's own
 * functions beat a loop written in JavaScript by far more.
 */
export const onHermes =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
