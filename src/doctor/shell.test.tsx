import { warmShell } from './shell';

// Warming the shell ahead of a sign-in runs code only: it asks nothing of the
// network and leaves no timer or query behind.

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
