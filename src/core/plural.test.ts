/*
 * Runs one table through both functions, showing that 0, -1, 1.5 and even 21, which ends in 1,
 * take the plural.
 */
import { counted, plural } from './plural';

test.each([
  [1, '1 patient', 'patient sees'],
  [0, '0 patients', 'patients see'],
  [2, '2 patients', 'patients see'],
  [12, '12 patients', 'patients see'],
  [21, '21 patients', 'patients see'],
  [-1, '-1 patients', 'patients see'],
  [1.5, '1.5 patients', 'patients see'],
])('%p: %p, %p', (n, count, verb) => {
  expect(counted(n, 'patient', 'patients')).toBe(count);
  expect(plural(n, 'patient sees', 'patients see')).toBe(verb);
});
