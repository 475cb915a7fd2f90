// Counts in the app's texts. English has two forms: one for exactly 1, the
// other for every other count, 0 and fractions included ("0 patients").

/** `one` when `n` is exactly 1, else `other`. */
export function plural(n: number, one: string, other: string): string {
  return n === 1 ? one : other;
}

/** The count and its word: "1 patient", "3 patients", "0 patients". */
export function counted(n: number, one: string, other: string): string {
  return `${n} ${plural(n, one, other)}`;
}
