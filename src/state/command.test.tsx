import { act, renderHook, waitFor } from '@testing-library/react-native';

import { Api } from '../core/api';
import { ShapeError } from '../core/errors';
import { Appointment } from '../data/models';
import { toasts } from '../widgets/toast';
import { AppFault } from './failures';
import { useCommands } from './command';
import { catchUnhandled } from '../../jest/unhandled-log';

// A command that fails in a way the doctor cannot act on says the connection
// text; the unhandled-error log then tells a fault in the app's own code
// apart from an answer that could not be read.

const unhandled = catchUnhandled();
const shownToast = () => toasts.getSnapshot()?.message ?? null;

const api = new Api({ baseUrl: 'https://clinic.test/api/v1' });
const unreadable = async () =>
  Appointment.fromJson(api.decode(200, 'application/json', new TextEncoder().encode('{"id":"7"}')));
const appBug = async () => (undefined as unknown as { minutes: number }).minutes;

test.each<[string, string, () => Promise<unknown>, new (...args: never[]) => Error]>([
  ['an answer that cannot be read', 'itself', unreadable, ShapeError],
  ['a fault in the app’s code', 'an AppFault', appBug, AppFault],
])('%s says the connection text and goes to the log as %s', async (_, __, send, logged) => {
  const { result } = renderHook(() => useCommands());
  act(() => void result.current.run('next', { send }));
  await waitFor(() => expect(shownToast()).toBe('Can’t reach the clinic right now.'));
  expect(unhandled).toEqual([expect.any(logged)]);
  if (unhandled[0] instanceof AppFault) {
    expect(unhandled[0].cause).toBeInstanceOf(TypeError);
    expect(unhandled[0].cause).not.toBeInstanceOf(ShapeError);
  }
});
