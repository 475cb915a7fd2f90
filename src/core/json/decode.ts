import { onHermes } from '../engine';
import { EngineMap, readCanonical } from './engine-map';
import { JsonMap } from './json-map';
import { readJson } from './reader';
import type { Json, JsonObject } from './value';

/**
 * Parses JSON text; malformed text is a FormatError. Engine first, text the
 * engine's parser reads without loss goes that way, the rest through the
 * reader. That pays on Hermes by a wide margin; where the reader is compiled
 * (V8) it is faster on its own.
 */
export function decodeJson(text: string, engineFirst = onHermes): Json {
  if (engineFirst) {
    const value = readCanonical(text);
    if (value !== undefined) return value;
  }
  return readJson(text);
}

/** A decoded object, by either way of reading. */
export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof EngineMap || value instanceof JsonMap;
}
