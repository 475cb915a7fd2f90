import type { Page } from '@playwright/test';

import { resetClinic } from './clinic';
import { expect, signInDemo, test } from './fixtures';

// The day feed while nobody looks: a hidden browser tab asks the clinic
// nothing, however long it stays hidden; shown again, it asks at once and
// keeps its 30-second rhythm. Another tab of the app in front is not hidden.

/** The page says it is hidden (or visible) and tells its listeners, as a browser does. */
function setVisibility(page: Page, state: 'hidden' | 'visible') {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const isDay = (url: string) => new URL(url).pathname === '/api/v1/doctor/today';

/** Counts the page's requests for the day, and those whose answer has arrived. */
function dayRequests(page: Page): { count: () => number; answered: () => number } {
  let n = 0;
  let done = 0;
  page.on('request', (r) => {
    if (isDay(r.url())) n++;
  });
  page.on('requestfinished', (r) => {
    if (isDay(r.url())) done++;
  });
  return { count: () => n, answered: () => done };
}

test('hidden, the page asks nothing for minutes; shown, it asks at once, then every 30 s', async ({
  page,
}) => {
  await resetClinic();
  await page.clock.install();
  const day = dayRequests(page);
  await signInDemo(page);
  await expect(page.getByTestId('in-room')).toBeVisible();
  await expect.poll(day.count).toBe(1);

  // Today behind Schedule is not the background: it still polls.
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await expect(page).toHaveURL(/\/schedule$/);
  await page.clock.runFor(31_000);
  await expect.poll(day.count).toBe(2);
  // Hidden only once that answer is in: coming back to the front while a
  // fetch is still under way rightly joins it instead of asking again.
  await expect.poll(day.answered).toBe(2);

  await setVisibility(page, 'hidden');
  for (let minute = 0; minute < 5; minute++) await page.clock.runFor(60_000);
  await page.waitForTimeout(500);
  expect(day.count()).toBe(2);

  await setVisibility(page, 'visible');
  await expect.poll(day.count).toBe(3);
  // The rhythm counts from the answer, not from the ask: the clock moves on
  // only once that answer is in and the page has taken it.
  await expect.poll(day.answered).toBe(3);
  await page.waitForTimeout(300);
  await page.clock.runFor(29_000);
  await page.waitForTimeout(300);
  expect(day.count()).toBe(3);
  await page.clock.runFor(2_000);
  await expect.poll(day.count).toBe(4);
});
