/**
 * Polls `done` every few milliseconds until it holds or `limitMs` has passed.
 * The limit is by the clock, not by a count of polls, so a loaded machine
 * (slow timers) waits as long as an idle one.
 */
export async function waitUntil(done: () => boolean, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!done() && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
