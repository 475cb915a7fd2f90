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

/** Counts the page's requests for the day. */
function dayRequests(page: Page): { count: () => number } {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/doctor/today') n++;
  });
  return { count: () => n };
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

  await setVisibility(page, 'hidden');
  for (let minute = 0; minute < 5; minute++) await page.clock.runFor(60_000);
  await page.waitForTimeout(500);
  expect(day.count()).toBe(2);

  await setVisibility(page, 'visible');
  await expect.poll(day.count).toBe(3);
  await page.clock.runFor(29_000);
  await page.waitForTimeout(300);
  expect(day.count()).toBe(3);
  await page.clock.runFor(2_000);
  await expect.poll(day.count).toBe(4);
});
