/*
 * Checks how the Today screen behaves when the query library believes the device is offline, and
 * what happens once it is online again. Each test scripts the fake clinic's answer, mounts the
 * signed-in screen, then checks both the visible text and the number of day requests. The clinic
 * and the online flag are shared by all the tests, so the hooks reset them around each one.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { refetchFailedDayOnReconnect } from '../../state/reconnect';
import { TodayScreen } from './today';
import { mountSignedIn } from '../../../jest/render-screens';
import { FakeClinic } from '../../../jest/today-clinic';

// A device that is (or believes it is) offline still asks: the load fails as
// any unreachable service does and says so, rather than waiting paused.

const clinic = new FakeClinic();
beforeAll(() => clinic.start());
afterAll(() => clinic.stop());
beforeEach(() => {
  clinic.reset();
  onlineManager.setOnline(false);
});
// The online manager is one object for the whole module; left offline, it would carry over into
// whatever runs next.
afterEach(() => onlineManager.setOnline(true));

test('the day feed offline: the request goes, and its failure shows the error view', async () => {
  clinic.on('GET', '/doctor/today', { cut: true });
  await mountSignedIn({ 'today/index': TodayScreen }, { clinic });
  expect(await screen.findByText('Can’t reach the clinic right now.')).toBeTruthy();
  // By default the query library pauses a request while offline. A count of one shows that this
  // one really went out.
  expect(clinic.dayFetches()).toBe(1);
});

test('offline past the time limit: the error view once the limit has passed', async () => {
  clinic.on('GET', '/doctor/today', { never: true });
  await mountSignedIn({ 'today/index': TodayScreen }, { clinic, inProcess: true });
  // Moves the clock on inside `act`, so state updates set off by the expiring limit are applied
  // before the screen is checked.
  await act(() => jest.advanceTimersByTimeAsync(5_000));
  await waitFor(() => expect(screen.getByText('Can’t reach the clinic right now.')).toBeTruthy());
  expect(clinic.dayFetches()).toBe(1);
});

describe('back online', () => {
  test('a day feed that failed for the connection fetches again at once', async () => {
    clinic.on('GET', '/doctor/today', { cut: true });
    const { container } = await mountSignedIn({ 'today/index': TodayScreen }, { clinic });
    const stop = refetchFailedDayOnReconnect(container);
    try {
      await screen.findByText('Can’t reach the clinic right now.');
      // Clears the scripted cut and the request tally together, so the one fetch counted below is
      // the fetch made after reconnecting.
      clinic.reset();
      act(() => onlineManager.setOnline(true));
      expect(await screen.findByTestId('today-list')).toBeTruthy();
      expect(clinic.dayFetches()).toBe(1);
    } finally {
      // In `finally`, so the reconnect handler is stopped even when an expectation fails.
      stop();
    }
  });

  test('a day feed the service refused stays ended', async () => {
    clinic.on('GET', '/doctor/today', { status: 403, body: { message: 'Not yours.' } });
    const { container } = await mountSignedIn({ 'today/index': TodayScreen }, { clinic });
    const stop = refetchFailedDayOnReconnect(container);
    try {
      await screen.findByText('Not yours.');
      act(() => onlineManager.setOnline(true));
      // Proves an absence: waiting 300 ms for a second fetch has to time out. The count afterwards
      // confirms that the first request is still the sole one.
      await expect(
        waitFor(() => expect(clinic.dayFetches()).toBe(2), { timeout: 300 }),
      ).rejects.toThrow();
      expect(clinic.dayFetches()).toBe(1);
    } finally {
      stop();
    }
  });
});
