import { decodeBytes, decodeUtf8 } from './charset';
import { FormatError } from './errors';

// The app's own strict UTF-8 decoder (used where the platform has no strict
// one, as on the phone) must agree with the platform's fatal decoder.

const platform = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

test.each([
  ['ASCII', [0x7b, 0x7d]],
  ['two-byte é', [0xc3, 0xa9]],
  ['three-byte €', [0xe2, 0x82, 0xac]],
  ['four-byte emoji', [0xf0, 0x9f, 0x99, 0x82]],
  ['a kept BOM', [0xef, 0xbb, 0xbf, 0x41]],
  ['highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
  ['overlong slash', [0xc0, 0xaf]],
  ['overlong three-byte', [0xe0, 0x80, 0xaf]],
  ['surrogate', [0xed, 0xa0, 0x80]],
  ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['cut sequence', [0x41, 0xe2, 0x82]],
  ['lone continuation byte', [0x80]],
  ['0xFF', [0xff]],
  ['a long mixed text', [...Buffer.from('{"name":"Zoë Ångström — 東京 🙂"}'.repeat(600))]],
])('%s', (_, list) => {
  const bytes = new Uint8Array(list);
  let expected: string | null;
  try {
    expected = platform.decode(bytes);
  } catch {
    expected = null;
  }
  if (expected === null) {
    expect(() => decodeUtf8(bytes)).toThrow(FormatError);
    expect(() => decodeBytes(bytes, 'utf-8')).toThrow(FormatError);
  } else {
    expect(decodeUtf8(bytes)).toBe(expected);
    expect(decodeBytes(bytes, 'utf-8')).toBe(expected);
  }
});
