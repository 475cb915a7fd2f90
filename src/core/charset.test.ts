import { chooseUtf8, decodeBytes, decodeUtf8 } from './charset';
import { FormatError } from './errors';

// Strict UTF-8 on every path an answer may take: the platform's decoder where
// the engine has one of its own that proved strict (Node here), and the app's
// own, which the phone uses (its engine has none) and which replaces a
// platform decoder that is not strict or is written in JavaScript.
// These cases also run on the Hermes VM, which has neither Buffer nor
// TextDecoder: nothing at the top of this file may need them.

/** The platform's own TextDecoder; none on Hermes. */
const PlatformDecoder = (globalThis as { TextDecoder?: typeof TextDecoder }).TextDecoder;

/** UTF-8 bytes of a text (encodeURIComponent writes them as %XX). */
function utf8(text: string): number[] {
  const escaped = encodeURIComponent(text);
  const bytes: number[] = [];
  for (let i = 0; i < escaped.length; i++) {
    if (escaped[i] === '%') {
      bytes.push(parseInt(escaped.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(escaped.charCodeAt(i));
  }
  return bytes;
}

/** UTF-8 that takes any bytes, replacing bad ones with U+FFFD. */
function lenientUtf8(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('utf8');
}

/** A platform decoder that takes any bytes. */
class LenientDecoder {
  decode(bytes: Uint8Array): string {
    return lenientUtf8(bytes);
  }
}

/** Strict, but drops a leading BOM whatever it is told. */
class BomDroppingDecoder {
  private readonly inner = new PlatformDecoder!('utf-8', { fatal: true });
  decode(bytes: Uint8Array): string {
    return this.inner.decode(bytes);
  }
}

/** A decoder that knows no "fatal" option. */
class OptionlessDecoder {
  constructor(_label?: string, options?: object) {
    if (options !== undefined) throw new RangeError('options are not supported');
  }
}

/**
 * Strict and keeps the BOM, but written in JavaScript, as a runtime installs
 * one where the engine has none (Expo does on the phone).
 */
class ScriptDecoder {
  decode(bytes: Uint8Array): string {
    return decodeUtf8(bytes);
  }
}

/**
 * A class written in JavaScript whose decode is the engine's own, as Hermes
 * lines that have a TextDecoder make it. A bound function stands in for the
 * native decode: V8 reports it as native code (Hermes does not).
 */
class NativeDecodeDecoder {
  readonly decode: (bytes: Uint8Array) => string = decodeUtf8.bind(null);
}

/** The same over a native decode that takes any bytes. */
class LenientNativeDecodeDecoder {
  readonly decode: (bytes: Uint8Array) => string = lenientUtf8.bind(null);
}

/** A constructor the engine reports as its own (a bound class) over a decode written in JavaScript. */
const NativeClassScriptDecode = ScriptDecoder.bind(null);

const platform = (Decoder: unknown) => Decoder as typeof TextDecoder;

const mixed = '{"name":"Zoë Ångström — 東京 🙂"}'.repeat(600);

// Bytes, and the text they decode to; null means a FormatError.
const CASES: [string, number[], string | null][] = [
  ['ASCII', [0x7b, 0x7d], '{}'],
  ['two-byte é', [0xc3, 0xa9], 'é'],
  ['three-byte €', [0xe2, 0x82, 0xac], '€'],
  ['four-byte emoji', [0xf0, 0x9f, 0x99, 0x82], '🙂'],
  ['a kept BOM', [0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
  ['highest code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
  ['a long mixed text, across chunks', utf8(mixed), mixed],
  [
    'percent escapes and plus signs beside non-ASCII',
    utf8('é 100% + %41%e9 %%'),
    'é 100% + %41%e9 %%',
  ],
  ['overlong slash', [0xc0, 0xaf], null],
  ['overlong three-byte', [0xe0, 0x80, 0xaf], null],
  ['overlong four-byte', [0xf0, 0x8f, 0xbf, 0xbf], null],
  ['surrogate', [0xed, 0xa0, 0x80], null],
  ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], null],
  ['cut sequence', [0x41, 0xe2, 0x82], null],
  ['cut at the very end of a long text', [...utf8(mixed), 0xf0, 0x9f, 0x99], null],
  ['a lead byte followed by ASCII', [0xc3, 0x28], null],
  ['lone continuation byte', [0x80], null],
  ['0xFF', [0xff], null],
];

const PATHS: [string, (bytes: Uint8Array) => string][] = [
  [
    "the platform's strict decoder where there is one (Node)",
    (bytes) => decodeBytes(bytes, 'utf-8'),
  ],
  ['the app’s own, as on the phone (no TextDecoder)', chooseUtf8(undefined)],
  ['the app’s own, in place of a lenient platform decoder', chooseUtf8(platform(LenientDecoder))],
];

describe.each(PATHS)('%s', (_, decode) => {
  test.each(CASES)('%s', (_, list, expected) => {
    const bytes = new Uint8Array(list);
    if (expected === null) expect(() => decode(bytes)).toThrow(FormatError);
    else expect(decode(bytes)).toBe(expected);
  });
});

// Which decoder each engine gets: what it offers as TextDecoder, and whether
// it interprets the app's code (Hermes) or compiles it (V8).
test.each<[string, 'platform' | 'own', unknown, boolean]>([
  ['Hermes as the app ships it, with no TextDecoder', 'own', undefined, true],
  [
    'a Hermes with a JavaScript TextDecoder class over a native decode',
    'platform',
    NativeDecodeDecoder,
    true,
  ],
  ['a Hermes with one whose native decode is lenient', 'own', LenientNativeDecodeDecoder, true],
  [
    'Hermes with the TextDecoder Expo installs, decode written in JavaScript',
    'own',
    ScriptDecoder,
    true,
  ],
  [
    'Hermes with a native constructor over a decode written in JavaScript',
    'own',
    NativeClassScriptDecode,
    true,
  ],
  ['Node, with its own strict one that keeps the BOM', 'platform', PlatformDecoder, false],
  ['a compiling engine with a strict one written in JavaScript', 'platform', ScriptDecoder, false],
  ['a compiling engine with a lenient one', 'own', LenientDecoder, false],
  ['a compiling engine with one that drops the BOM', 'own', BomDroppingDecoder, false],
  ['a compiling engine with one without the "fatal" option', 'own', OptionlessDecoder, false],
])('%s: the %s decoder is used', (_, chosen, Decoder, interpreted) => {
  const decoder = chooseUtf8(platform(Decoder), interpreted);
  expect(decoder === decodeUtf8 ? 'own' : 'platform').toBe(chosen);
});

test.each<[string, number[], number]>([
  ['an overlong form after ASCII', [0x41, 0x42, 0xc0, 0xaf], 2],
  ['a cut sequence after a valid one', [0xc3, 0xa9, 0xe2, 0x82], 2],
  ['a lone continuation byte at the end', [...utf8('Zoë'), 0x80], 4],
])('the own decoder names the first bad byte: %s', (_, list, at) => {
  expect(() => decodeUtf8(new Uint8Array(list))).toThrow(`Invalid UTF-8 at byte ${at}`);
});
