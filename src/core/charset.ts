import { onHermes } from './engine';
import { FormatError } from './errors';

// The three character sets an answer body may be read in, decoded here rather
// than by the platform so that every platform follows one strict rule.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  iso646_us: 'us-ascii',
  'iso646-us': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/**
 * The body's character set by its Content-Type: a known charset parameter;
 * else UTF-8 for application/json; else ISO-8859-1.
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const [media, ...params] = contentType.split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let name = param.slice(eq + 1).trim();
    if (name.length >= 2 && name.startsWith('"') && name.endsWith('"')) name = name.slice(1, -1);
    return NAMES[name.toLowerCase()] ?? 'iso-8859-1';
  }
  return media.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

type Utf8Decoder = (bytes: Uint8Array) => string;

/** Forms a strict decoder must refuse: overlong, surrogate, above U+10FFFF, cut, lone continuation. */
const MUST_REFUSE = [
  [0xc0, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xe2, 0x82],
  [0x80],
];

/** Whether a function is the engine's own, not one written in JavaScript. */
function isEngines(f: unknown): boolean {
  return typeof f === 'function' && /\[native code\]/.test(Function.prototype.toString.call(f));
}

/**
 * The UTF-8 decoder to use, given the platform's TextDecoder: the platform's
 * when it is as strict as ours (checked once against forms it must refuse)
 * and keeps the BOM, as ours does; else ours. On an engine that interprets
 * JavaScript, only one whose `decode` is the engine's own: what counts is
 * the call that does the byte work, not the class around it, which a Hermes
 * line that has a TextDecoder writes in JavaScript over a native decode. The
 * Hermes the app ships has none, and the one Expo installs there, decode and
 * all in JavaScript, takes two to three times as long as ours, which leaves
 * the byte work to the engine.
 */
export function chooseUtf8(
  Platform: typeof TextDecoder | undefined,
  interpreted = onHermes,
): Utf8Decoder {
  if (typeof Platform !== 'function') return decodeUtf8;
  try {
    const decoder = new Platform('utf-8', { fatal: true, ignoreBOM: true });
    if (interpreted && !isEngines(decoder.decode)) return decodeUtf8;
    const refuses = (bad: number[]) => {
      try {
        decoder.decode(new Uint8Array(bad));
        return false;
      } catch {
        return true;
      }
    };
    const strict =
      MUST_REFUSE.every(refuses) &&
      decoder.decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x41])) === '\ufeffA';
    if (!strict) return decodeUtf8;
    return (bytes) => {
      try {
        return decoder.decode(bytes);
      } catch {
        throw new FormatError('Invalid UTF-8');
      }
    };
  } catch {
    return decodeUtf8;
  }
}

const utf8 = chooseUtf8(typeof TextDecoder === 'function' ? TextDecoder : undefined);

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return utf8(bytes);
    case 'iso-8859-1':
      return decodeSingleByte(bytes, 0xff);
    case 'us-ascii':
      return decodeSingleByte(bytes, 0x7f);
  }
}

const CHUNK = 8192;

function decodeSingleByte(bytes: Uint8Array, max: number): string {
  if (max < 0xff) {
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i] > max)
        throw new FormatError(`Byte 0x${bytes[i].toString(16)} at ${i} is not US-ASCII`);
    }
  }
  return byteString(bytes);
}

function invalid(at: number): never {
  throw new FormatError(`Invalid UTF-8 at byte ${at}`);
}

/** The bytes as one character each (U+0000 to U+00FF), made by the engine a chunk at a time. */
function byteString(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

const NOT_ASCII = /[\x80-\xff]/;

/**
 * Strict UTF-8: overlong forms, surrogates, values above U+10FFFF and cut
 * sequences fail. The engine does the per-byte work, which matters where it
 * interprets rather than compiles this code (Hermes): the bytes become a
 * string whole, which is the text when it is all ASCII; otherwise `escape`
 * writes each byte above 0x7F as %XX and `decodeURIComponent` decodes those as
 * UTF-8, refusing exactly the forms refused here. On a refusal the slow
 * decoder finds the first bad byte for the message.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const text = byteString(bytes);
  if (!NOT_ASCII.test(text)) return text;
  try {
    return decodeURIComponent(escape(text));
  } catch {
    decodeUtf8Slowly(bytes);
    throw new FormatError('Invalid UTF-8');
  }
}

/** The same rule byte by byte: slow, but it names the first bad byte. */
function decodeUtf8Slowly(bytes: Uint8Array): string {
  const n = bytes.length;
  const units = new Uint16Array(Math.min(n, CHUNK) + 2);
  let out = '';
  let u = 0;
  let i = 0;
  while (i < n) {
    if (u >= CHUNK) {
      out += String.fromCharCode.apply(null, units.subarray(0, u) as unknown as number[]);
      u = 0;
    }
    const b = bytes[i];
    if (b < 0x80) {
      units[u++] = b;
      i++;
      continue;
    }
    let cp: number;
    if (b >= 0xc2 && b <= 0xdf) {
      if (i + 1 >= n) invalid(i);
      const b1 = bytes[i + 1];
      if ((b1 & 0xc0) !== 0x80) invalid(i);
      cp = ((b & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      if (i + 2 >= n) invalid(i);
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const lo = b === 0xe0 ? 0xa0 : 0x80;
      const hi = b === 0xed ? 0x9f : 0xbf;
      if (b1 < lo || b1 > hi || (b2 & 0xc0) !== 0x80) invalid(i);
      cp = ((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      if (i + 3 >= n) invalid(i);
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const b3 = bytes[i + 3];
      const lo = b === 0xf0 ? 0x90 : 0x80;
      const hi = b === 0xf4 ? 0x8f : 0xbf;
      if (b1 < lo || b1 > hi || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) invalid(i);
      cp = ((b & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      i += 4;
      cp -= 0x10000;
      units[u++] = 0xd800 + (cp >> 10);
      units[u++] = 0xdc00 + (cp & 0x3ff);
      continue;
    } else {
      invalid(i);
    }
    units[u++] = cp;
  }
  return out + String.fromCharCode.apply(null, units.subarray(0, u) as unknown as number[]);
}
