import { screen, waitFor } from 'expo-router/testing-library';

import { mountSignedIn } from '../../jest/render-screens';
import { FakeClinic } from '../../jest/today-clinic';
import { ShellRehearsal, warmShell } from './shell';

// Warming the shell ahead of a sign-in runs code only: it asks nothing of the
// network and leaves no timer or query behind; the rehearsal draws the first
// page for its stand-in day where nobody sees it.

describe('warmShell', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
    jest.useRealTimers();
  });

  it('fetches nothing and leaves nothing scheduled', async () => {
    jest.useFakeTimers();
    const fetch = jest.fn(() => Promise.reject(new Error('no network while warming')));
    globalThis.fetch = fetch as unknown as typeof globalThis.fetch;

    warmShell();
    // The throwaway query settles, its watcher is told, and the client is
    // emptied: its collection timer would otherwise stay for minutes.
    for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(0);

    expect(fetch).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ShellRehearsal', () => {
  const clinic = new FakeClinic();
  beforeAll(() => clinic.start());
  afterAll(() => clinic.stop());

  it('draws Today for the stand-in day and the tab bar, hidden, and says so once', async () => {
    const drawn = jest.fn();
    await mountSignedIn({ 'today/index': () => <ShellRehearsal onDrawn={drawn} /> }, { clinic });
    await waitFor(() => expect(drawn).toHaveBeenCalledTimes(1));
    const hidden = { includeHiddenElements: true };
    // The stand-in decodes as an answer of the service does, with a queue.
    expect(screen.getByTestId('today-list', hidden)).toBeTruthy();
    expect(screen.getByText('Up next', hidden)).toBeTruthy();
    expect(screen.getAllByTestId(/^queue-row-\d+$/, hidden).length).toBeGreaterThan(0);
    expect(screen.getByTestId('tab-bar', hidden)).toBeTruthy();
    // Neither seen nor announced.
    expect(screen.queryByText('Up next')).toBeNull();
    expect(screen.queryByTestId('tab-bar')).toBeNull();
  });
});
