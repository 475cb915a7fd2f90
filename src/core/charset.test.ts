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

/** A platform decoder that takes any bytes, replacing bad ones with U+FFFD. */
class LenientDecoder {
  decode(bytes: Uint8Array): string {
    return Buffer.from(bytes).toString('utf8');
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

test.each<[string, 'platform' | 'own', unknown, boolean]>([
  ['no TextDecoder at all', 'own', undefined, false],
  ['a lenient one', 'own', LenientDecoder, false],
  ['one that drops the BOM', 'own', BomDroppingDecoder, false],
  ['one without the "fatal" option', 'own', OptionlessDecoder, false],
  ['a strict one that keeps the BOM', 'platform', PlatformDecoder, false],
  [
    'a strict one written in JavaScript, to an engine that compiles it',
    'platform',
    ScriptDecoder,
    false,
  ],
  [
    'a strict one written in JavaScript, to an engine that interprets it',
    'own',
    ScriptDecoder,
    true,
  ],
])('the platform offers %s: the %s decoder is used', (_, chosen, Decoder, interpreted) => {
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
