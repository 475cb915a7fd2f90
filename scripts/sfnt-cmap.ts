// Gives characters of an sfnt font (TrueType) the glyph another character
// already has: the font's Unicode map is read, the aliases added, and the map
// written back as one format 4 table (every code point of the fonts it is used
// on is in the Basic Multilingual Plane). The other tables stay byte for byte.

/** The font's Unicode map: code point to glyph index. */
export function readCmap(font: Buffer): Map<number, number> {
  const cmap = tableOffset(font, 'cmap');
  const map = new Map<number, number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = font.readUInt16BE(cmap + 4 + i * 8);
    const encoding = font.readUInt16BE(cmap + 6 + i * 8);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const at = cmap + font.readUInt32BE(cmap + 8 + i * 8);
    const format = font.readUInt16BE(at);
    if (format === 4) readFormat4(font, at, map);
    else if (format === 12) readFormat12(font, at, map);
  }
  return map;
}

/** `font` with each alias's code point drawn by the glyph of the code point it names. */
export function withAliases(font: Buffer, aliases: ReadonlyMap<number, number>): Buffer {
  const map = readCmap(font);
  for (const [alias, of] of aliases) {
    const glyph = map.get(of);
    if (glyph === undefined) throw new Error(`The font has no glyph for U+${of.toString(16)}`);
    map.set(alias, glyph);
  }
  return replaceTable(font, 'cmap', cmapTable(map));
}

function tableOffset(font: Buffer, tag: string): number {
  const numTables = font.readUInt16BE(4);
  for (let i = 0; i < numTables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === tag) return font.readUInt32BE(record + 8);
  }
  throw new Error(`The font has no ${tag} table`);
}

function readFormat4(font: Buffer, at: number, map: Map<number, number>): void {
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const offsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeOffset = font.readUInt16BE(offsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const g = font.readUInt16BE(offsets + s * 2 + rangeOffset + (c - start) * 2);
        glyph = g === 0 ? 0 : (g + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
}

function readFormat12(font: Buffer, at: number, map: Map<number, number>): void {
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const start = font.readUInt32BE(group);
    const end = font.readUInt32BE(group + 4);
    const firstGlyph = font.readUInt32BE(group + 8);
    for (let c = start; c <= end; c++) {
      if (firstGlyph + (c - start) !== 0) map.set(c, firstGlyph + (c - start));
    }
  }
}

/** A cmap table of one format 4 subtable, for the Unicode and the Windows BMP encodings. */
function cmapTable(map: ReadonlyMap<number, number>): Buffer {
  const codes = [...map.keys()].sort((a, b) => a - b);
  if (codes.some((c) => c >= 0xffff)) throw new Error('Only BMP code points are written');
  // One segment per run of consecutive code points with consecutive glyphs.
  const segments: { start: number; end: number; delta: number }[] = [];
  for (const c of codes) {
    const glyph = map.get(c)!;
    const last = segments[segments.length - 1];
    if (last && c === last.end + 1 && ((c + last.delta) & 0xffff) === glyph) last.end = c;
    else segments.push({ start: c, end: c, delta: (glyph - c) & 0xffff });
  }
  segments.push({ start: 0xffff, end: 0xffff, delta: 1 });
  const n = segments.length;
  const length = 16 + n * 8;
  const sub = Buffer.alloc(length);
  const search = 2 * 2 ** Math.floor(Math.log2(n));
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(length, 2);
  sub.writeUInt16BE(0, 4);
  sub.writeUInt16BE(n * 2, 6);
  sub.writeUInt16BE(search, 8);
  sub.writeUInt16BE(Math.log2(search / 2), 10);
  sub.writeUInt16BE(n * 2 - search, 12);
  segments.forEach((s, i) => {
    sub.writeUInt16BE(s.end, 14 + i * 2);
    sub.writeUInt16BE(s.start, 16 + n * 2 + i * 2);
    sub.writeUInt16BE(s.delta, 16 + n * 4 + i * 2);
    sub.writeUInt16BE(0, 16 + n * 6 + i * 2);
  });
  const head = Buffer.alloc(4 + 2 * 8);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(2, 2);
  // (0, 3) Unicode BMP and (3, 1) Windows Unicode BMP, both the one subtable.
  head.writeUInt16BE(0, 4);
  head.writeUInt16BE(3, 6);
  head.writeUInt32BE(head.length, 8);
  head.writeUInt16BE(3, 12);
  head.writeUInt16BE(1, 14);
  head.writeUInt32BE(head.length, 16);
  return Buffer.concat([head, sub]);
}

function checksum(data: Buffer): number {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** The font with table `tag` replaced by `data`; offsets, checksums and head's adjustment redone. */
function replaceTable(font: Buffer, tag: string, data: Buffer): Buffer {
  const numTables = font.readUInt16BE(4);
  const tables: { tag: string; data: Buffer }[] = [];
  for (let i = 0; i < numTables; i++) {
    const record = 12 + i * 16;
    const t = font.toString('latin1', record, record + 4);
    const offset = font.readUInt32BE(record + 8);
    const length = font.readUInt32BE(record + 12);
    tables.push({
      tag: t,
      data: t === tag ? data : Buffer.from(font.subarray(offset, offset + length)),
    });
  }
  const head = tables.find((t) => t.tag === 'head');
  if (head) head.data.writeUInt32BE(0, 8);
  const directory = Buffer.alloc(12 + numTables * 16);
  font.copy(directory, 0, 0, 12);
  const parts: Buffer[] = [directory];
  let offset = directory.length;
  tables.forEach((t, i) => {
    const record = 12 + i * 16;
    directory.write(t.tag, record, 'latin1');
    directory.writeUInt32BE(checksum(t.data), record + 4);
    directory.writeUInt32BE(offset, record + 8);
    directory.writeUInt32BE(t.data.length, record + 12);
    const pad = Buffer.alloc((4 - (t.data.length % 4)) % 4);
    parts.push(t.data, pad);
    offset += t.data.length + pad.length;
  });
  const out = Buffer.concat(parts);
  if (head) {
    const at = directory.readUInt32BE(12 + tables.indexOf(head) * 16 + 8);
    out.writeUInt32BE((0xb1b0afba - checksum(out)) >>> 0, at + 8);
  }
  return out;
}
