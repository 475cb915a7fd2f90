import { FormatError } from '../errors';
import { decodeJson, isJsonObject } from './decode';
import { readCanonical, textOf } from './engine-map';
import { JsonBigInt, JsonReal, type Json, type JsonObject } from './value';

// The reader against the platform's JSON.parse where the two must agree, and
// on its own where it keeps more (number forms, key order). Every table runs
// both ways a text can be read: by the reader alone, and engine first (as on
// Hermes), where text the engine's parser would lose something of still goes
// to the reader.

/** Objects as lists of entries, so that key order takes part in comparisons. */
function entries(value: unknown): unknown {
  if (isJsonObject(value)) return [...value].map(([k, v]) => [k, entries(v)]);
  if (Array.isArray(value)) return value.map(entries);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).map(([k, v]) => [k, entries(v)]);
  }
  return value;
}

const WAYS: [string, (text: string) => Json][] = [
  ['by the reader', (text) => decodeJson(text, false)],
  ['engine first', (text) => decodeJson(text, true)],
];

/** Reads every value of a decoded text, without recursion (deep texts would use up a stack). */
function readAll(value: Json): void {
  const todo: Json[] = [value];
  while (todo.length > 0) {
    const v = todo.pop()!;
    if (Array.isArray(v)) todo.push(...(v as Json[]));
    else if (isJsonObject(v)) v.forEach((child) => todo.push(child));
  }
}

describe.each(WAYS)('%s:', (_way, decode) => {
  describe('valid text reads as JSON.parse reads it', () => {
    test.each([
      ['literals and nesting', '[true,false,null,[],{},[[{}]],{"a":{"b":[1,{"c":null}]}}]'],
      ['whitespace of every kind between tokens', ' \t\r\n{ "a" :\n[ 1 ,\t2 ] ,\r\n"b":{ } }\n '],
      ['escapes', String.raw`["\"\\\/\b\f\n\r\t", "\u00e9\u20AC", "\ud83d\ude00", "a\u0000b"]`],
      ['escapes in keys', String.raw`{"a\nb":1,"\u0041":2,"\"":3}`],
      ['text outside ASCII, written as it is', '{"name":"Siobhán Nguyễn","note":"✓ O’Neill 😀"}'],
      ['a long text with an escape near its end', `["${'x'.repeat(500)}\\n${'y'.repeat(3)}"]`],
      [
        'integers up to the safe range',
        '[0,7,-7,123456789012345,-123456789012345,9007199254740991]',
      ],
      ['the empty key and repeated short texts', '[{"":1},{"":2,"a":""},["", "", "ab", "ab"]]'],
      [
        'keys that begin as the keys of the object before do',
        String.raw`[{"id":1,"name":2},{"id":1,"names":2},{"id":1,"nam":2},{"id":1,"names":2}]`,
      ],
    ])('%s', (_, text) => {
      expect(entries(decode(text))).toEqual(entries(JSON.parse(text)));
    });

    test('a repeated key keeps its first place and its last value, wherever the repeat stands', () => {
      const long = 'k'.repeat(40);
      const text =
        `{"name":1,"clinic":{"name":2,"name":3},"id":4,"name":5,` +
        `"${long}":6,"":7,"${long}":8,"":9,"id":10}`;
      expect(entries(decode(text))).toEqual(entries(JSON.parse(text)));
      expect(entries(decode(text))).toEqual([
        ['name', 5],
        ['clinic', [['name', 3]]],
        ['id', 10],
        [long, 8],
        ['', 9],
      ]);
    });

    test('a repeated empty key, around whichever key stands between', () => {
      for (let i = 0; i < 2000; i++) {
        const o = decode(`{"":1,"k${i}":2,"":3}`);
        expect(entries(o)).toEqual([
          ['', 3],
          [`k${i}`, 2],
        ]);
      }
    });

    test('many distinct keys, each repeated, in one object and across its children', () => {
      // More keys than the reader keeps at once, so keys come and go while it reads.
      const keys = Array.from({ length: 3000 }, (_, i) => `key${(i * 7919) % 3000}_${i % 5}`);
      const parts = keys.map((k, i) => `"${k}":${i}`);
      const child = `{${parts.slice(0, 1500).join(',')}}`;
      const text = `{"":0,${parts.join(',')},"child":${child},"":1,${parts.reverse().join(',')}}`;
      expect(entries(decode(text))).toEqual(entries(JSON.parse(text)));
    });
  });

  describe('what the reader keeps that JSON.parse loses', () => {
    test.each<[string, Json]>([
      ['5', 5],
      ['1234567890123456', 1234567890123456],
      ['-9007199254740991', -9007199254740991],
      ['9007199254740992', new JsonBigInt('9007199254740992')],
      ['-12345678901234567890', new JsonBigInt('-12345678901234567890')],
      ['5.0', new JsonReal('5.0', 5)],
      ['2.50', new JsonReal('2.50', 2.5)],
      ['1e2', new JsonReal('1e2', 100)],
      ['-1E+2', new JsonReal('-1E+2', -100)],
      ['1e-2', new JsonReal('1e-2', 0.01)],
      ['0.5e1', new JsonReal('0.5e1', 5)],
    ])('the number %s', (text, value) => {
      expect(decode(`[${text}]`)).toEqual([value]);
    });

    test('minus zero stays minus zero', () => {
      const [zero, real] = decode('[-0,-0.0]') as [number, JsonReal];
      expect(Object.is(zero, -0)).toBe(true);
      expect(Object.is(real.value, -0)).toBe(true);
    });

    test('an object reads as a map in written order, integer-like and special keys included', () => {
      const o = decode('{"b":1,"2":2,"1":3,"__proto__":{"x":4},"constructor":5,"toString":6}');
      if (!isJsonObject(o)) throw new Error('not an object');
      const keys = ['b', '2', '1', '__proto__', 'constructor', 'toString'];
      expect([...o.keys()]).toEqual(keys);
      expect([...o].map(([k]) => k)).toEqual(keys);
      expect([...o.entries()].map(([k]) => k)).toEqual(keys);
      expect([...o.values()].slice(0, 3)).toEqual([1, 2, 3]);
      const seen: [string, Json][] = [];
      o.forEach((v, k, map) => {
        expect(map).toBe(o);
        seen.push([k, v]);
      });
      expect(seen.map(([k]) => k)).toEqual(keys);
      expect(o.size).toBe(6);
      expect([o.has('1'), o.has('toString'), o.has('x'), o.has('hasOwnProperty')]).toEqual([
        true,
        true,
        false,
        false,
      ]);
      expect([o.get('1'), o.get('toString'), o.get('x'), o.get('valueOf')]).toEqual([
        3,
        6,
        undefined,
        undefined,
      ]);
      const proto = o.get('__proto__');
      expect(isJsonObject(proto) && proto.get('x')).toBe(4);
      expect(({} as { x?: unknown }).x).toBeUndefined();
    });

    test('lookups in any order find each key, however the last lookup ended', () => {
      const o = decode('{"a":1,"b":2,"c":3,"d":4,"e":5}');
      if (!isJsonObject(o)) throw new Error('not an object');
      const order = ['c', 'a', 'e', 'b', 'd', 'd', 'a', 'x', 'e', 'c'];
      expect(order.map((k) => o.get(k))).toEqual([3, 1, 5, 2, 4, 4, 1, undefined, 5, 3]);
      expect(order.map((k) => o.has(k))).toEqual(order.map((k) => k !== 'x'));
    });

    test.each<[string, unknown, boolean]>([
      ['a decoded object', decode('{}'), true],
      ['a Map made elsewhere (it has no accessors)', new Map(), false],
      ['a list', decode('[]'), false],
      ['a plain object', { get: () => 1 }, false],
      ['null', null, false],
    ])('isJsonObject: %s', (_, value, expected) => {
      expect(isJsonObject(value)).toBe(expected);
    });
  });

  describe('each accessor gives its kind of value, null for none, undefined for another kind', () => {
    const text =
      '{"i":5,"big":9007199254740993,"r":2.5,"s":"x","t":false,"n":null,"o":{"a":1},"l":[1],"constructor":"c"}';
    const kinds = (o: JsonObject, key: string) => {
      const object = o.obj(key);
      return [
        o.int(key),
        o.str(key),
        o.bool(key),
        object ? entries(object) : object,
        o.list(key),
      ].map((v) => (v instanceof JsonBigInt ? `big ${v.text}` : v));
    };
    test.each<[string, unknown[]]>([
      ['i', [5, undefined, undefined, undefined, undefined]],
      ['big', ['big 9007199254740993', undefined, undefined, undefined, undefined]],
      ['r', [undefined, undefined, undefined, undefined, undefined]],
      ['s', [undefined, 'x', undefined, undefined, undefined]],
      ['t', [undefined, undefined, false, undefined, undefined]],
      ['n', [null, null, null, null, null]],
      ['o', [undefined, undefined, undefined, [['a', 1]], undefined]],
      ['l', [undefined, undefined, undefined, undefined, [1]]],
      ['missing', [null, null, null, null, null]],
      ['constructor', [undefined, 'c', undefined, undefined, undefined]],
      ['toString', [null, null, null, null, null]],
      ['__proto__', [null, null, null, null, null]],
    ])('%s', (key, expected) => {
      expect(kinds(decode(text) as JsonObject, key)).toEqual(expected);
    });
  });

  describe('malformed text is a FormatError', () => {
    test.each([
      ['empty text', ''],
      ['only whitespace', ' \n'],
      ['a byte-order mark', '\ufeff{}'],
      ['a trailing comma in an object', '{"a":1,}'],
      ['a trailing comma in a list', '[1,]'],
      ['a missing value', '{"a":}'],
      ['a missing colon', '{"a" 1}'],
      ['a missing comma', '[1 2]'],
      ['a key that is not a text', '{1:2}'],
      ['a single-quoted text', "['a']"],
      ['an unclosed list', '[1,2'],
      ['an unclosed object', '{"a":1'],
      ['an unterminated text', '["abc'],
      ['an unterminated key', '{"abc'],
      ['a raw control character in a text', '["a\u0001b"]'],
      ['a raw line break in a text', '["a\nb"]'],
      ['a raw tab in a text after an escape', '["\\n\tb"]'],
      ['a raw control character in a key', '{"a\u001fb":1}'],
      ['an unknown escape', String.raw`["\x41"]`],
      ['a short \\u escape', String.raw`["\u12"]`],
      ['a \\u escape with a non-hex digit', String.raw`["\u12G4"]`],
      ['a backslash at the end', '["\\'],
      ['a leading zero', '[01]'],
      ['a leading zero after a minus', '[-01]'],
      ['a lone minus', '[-]'],
      ['a leading plus', '[+1]'],
      ['a fraction without digits', '[1.]'],
      ['a fraction without an integer part', '[.5]'],
      ['an exponent without digits', '[1e]'],
      ['an exponent with only a sign', '[1e+]'],
      ['a cut literal', '[tru]'],
      ['a literal in capitals', '[True]'],
      ['NaN', '[NaN]'],
      ['Infinity', '[-Infinity]'],
      ['text after the value', '{} x'],
      ['a second value', '{}{}'],
      ['nesting deeper than 512', `${'['.repeat(600)}${']'.repeat(600)}`],
      ['a text nested deeper than 512', `${'['.repeat(513)}"x"${']'.repeat(513)}`],
      [
        'a text in an object nested deeper than 512',
        `${'['.repeat(512)}{"k":"x"}${']'.repeat(512)}`,
      ],
    ])('%s', (_, text) => {
      // Read whole: engine first, a value nested too deeply fails when it is read.
      expect(() => readAll(decode(text))).toThrow(FormatError);
    });

    test('nesting up to 512 reads', () => {
      expect(() => readAll(decode(`${'['.repeat(512)}${']'.repeat(512)}`))).not.toThrow();
      expect(() => readAll(decode(`${'['.repeat(512)}"x"${']'.repeat(512)}`))).not.toThrow();
      expect(() => readAll(decode(`${'['.repeat(511)}{"k":"x"}${']'.repeat(511)}`))).not.toThrow();
    });
  });
});

describe('engine first: the text JSON.parse reads without loss', () => {
  const day = JSON.stringify({
    doctor: { id: 3, name: 'Dr. Nwosu', record: [{ weekday: 'Mon', minutes: 480 }] },
    queue: Array.from({ length: 40 }, (_, i) => ({
      appointment: {
        id: 1000 + i,
        patient: { name: ['Zoë García', 'Ngozi Nguyễn', 'Mårten O’Neill'][i % 3], age: 20 + i },
        reason: i % 2 ? null : 'Persistent cough, two weeks',
        arrived: i % 3 === 0,
        price: '€60.00',
      },
      position: i + 1,
    })),
    stats: { seen: 7, avg_overrun_minutes: 2.5, no_shows: 1 },
  });

  test.each([
    ['numbers of every form the engine writes', '[0,-7,2.5,-0.125,1e+21,1e-7,9007199254740991]'],
    ['integers beyond the safe range', '[9007199254740992,123456789012345680000,-1e+21]'],
    [
      'keys that name the prototype or its methods',
      '{"b":1,"__proto__":{"x":4},"toString":6,"":7}',
    ],
    ['texts with the escapes it writes', JSON.stringify(['a"b\\c\n\t\u0001', 'Siobhán ✓ 😀'])],
    ['a day as the service writes it', day],
  ])('%s: read as the reader reads it', (_, text) => {
    const value = readCanonical(text);
    expect(value).not.toBeUndefined();
    expect(entries(value)).toEqual(entries(decodeJson(text, false)));
  });

  test('numbers keep their written form and kind', () => {
    const [int, real, exp, big] = readCanonical('[5,2.5,1e+21,9007199254740992]') as Json[];
    expect(int).toBe(5);
    expect(real).toBeInstanceOf(JsonReal);
    expect([String(real), (real as JsonReal).value]).toEqual(['2.5', 2.5]);
    expect(exp).toBeInstanceOf(JsonReal);
    expect(String(exp)).toBe('1e+21');
    expect(big).toBeInstanceOf(JsonBigInt);
    expect(String(big)).toBe('9007199254740992');
  });

  test.each([
    ['a fraction on an integer', '[5.0]'],
    ['an exponent the engine would not write', '[1e2]'],
    ['minus zero', '[-0]'],
    ['an integer the engine would round', '[12345678901234567890]'],
    ['a repeated key', '{"a":1,"a":2}'],
    ['integer-like keys out of the engine’s order', '{"b":1,"2":2,"1":3}'],
    ['white space', '[1, 2]'],
    ['an escape the engine writes otherwise', String.raw`["\u0041\/"]`],
    ['malformed text', '[1,]'],
  ])('%s: left to the reader', (_, text) => {
    expect(readCanonical(text)).toBeUndefined();
  });

  test('an object reads as a map: own keys only, in order', () => {
    const o = readCanonical('{"b":1,"__proto__":{"x":4},"constructor":5,"list":[{"y":[]}]}');
    if (!isJsonObject(o)) throw new Error('not an object');
    expect([...o.keys()]).toEqual(['b', '__proto__', 'constructor', 'list']);
    expect(o.size).toBe(4);
    expect([o.get('b'), o.get('constructor'), o.get('toString'), o.get('valueOf')]).toEqual([
      1,
      5,
      undefined,
      undefined,
    ]);
    expect([o.has('constructor'), o.has('toString'), o.has('x')]).toEqual([true, false, false]);
    const proto = o.get('__proto__');
    expect(isJsonObject(proto) && proto.get('x')).toBe(4);
    const list = o.get('list') as Json[];
    expect(isJsonObject(list[0]) && list[0].get('y')).toEqual([]);
    expect(isJsonObject(readCanonical('{}') ?? null)).toBe(true);
    const none = readCanonical('{"a":1}');
    expect(isJsonObject(none) && none.get('__proto__')).toBeUndefined();
  });

  test('an object read so knows its own text; one the reader read does not', () => {
    const text = '{"a":{"b":[1,"é"],"c":null},"d":2}';
    const o = readCanonical(text);
    if (!isJsonObject(o)) throw new Error('not an object');
    const inner = o.get('a');
    if (!isJsonObject(inner)) throw new Error('not an object');
    expect([textOf(o), textOf(inner)]).toEqual([text, '{"b":[1,"é"],"c":null}']);
    const read = decodeJson(text, false);
    expect(isJsonObject(read) && textOf(read)).toBeUndefined();
  });
});
