// Query strings are decoded strictly: a %-escape that is not UTF-8 (a broken
// byte, an encoded surrogate half) is kept as Undecodable for the route to
// refuse, never passed on as other text.

export class Undecodable {
  constructor(readonly raw: string) {}
}

export type QueryValue = string | Undecodable | (string | Undecodable)[];

function decode(text: string): string | Undecodable {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return new Undecodable(text);
  }
}

/** `a=1&b=x+y&a=2` → {a: ['1', '2'], b: 'x y'}; a key given twice is a list. */
export function parseQuery(text: string): Record<string, QueryValue> {
  const out: Record<string, QueryValue> = Object.create(null);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (key instanceof Undecodable) continue; // no route reads such a key
    const value = decode(eq < 0 ? '' : pair.slice(eq + 1));
    const before = out[key];
    out[key] =
      before === undefined ? value : Array.isArray(before) ? [...before, value] : [before, value];
  }
  return out;
}
