import { act } from 'expo-router/testing-library';

import { replaceUnhandledLog } from '../src/state/unhandled';
import { toasts } from '../src/widgets/toast';

/**
 * Catches, for each test of the file, what goes to the platform's log of
 * unhandled errors, and clears the toasts after it. The list is emptied
 * before every test.
 */
export function catchUnhandled(): unknown[] {
  const caught: unknown[] = [];
  let restore = () => undefined as void;
  beforeEach(() => {
    caught.length = 0;
    restore = replaceUnhandledLog((error) => caught.push(error));
  });
  afterEach(() => {
    restore();
    act(() => toasts.clear());
  });
  return caught;
}
