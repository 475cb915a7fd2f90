// What a page had downloaded by a moment of its load: the files whose last
// byte had arrived by then, as the browser's resource timing gives them
// (compressed, headers included), by kind. A file still coming in at that
// moment is not counted, however much of it had arrived.

/** One file of a page load. */
export interface Arrival {
  path: string;
  /** On the wire: compressed, headers included. */
  bytes: number;
  /** When its last byte arrived, in ms since the navigation started. */
  end: number;
}

/** Bytes on the wire by kind, and the files counted. */
export interface Downloaded {
  total: number;
  script: number;
  font: number;
  other: number;
  files: { path: string; bytes: number }[];
}

const isScript = (path: string) => path.endsWith('.js');
const isFont = (path: string) => /\.(woff2?|ttf|otf)$/.test(path);

/** The files that had arrived by `at` (ms since the navigation started), summed by kind. */
export function arrivedBy(files: readonly Arrival[], at: number): Downloaded {
  const counted = files.filter((f) => f.end <= at);
  const sum = (test: (path: string) => boolean) =>
    counted.filter((f) => test(f.path)).reduce((n, f) => n + f.bytes, 0);
  const total = sum(() => true);
  const script = sum(isScript);
  const font = sum(isFont);
  return {
    total,
    script,
    font,
    other: total - script - font,
    files: counted.map((f) => ({ path: f.path, bytes: f.bytes })),
  };
}
