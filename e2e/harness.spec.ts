/*
 * Checks the fixtures by their effects: one test reads saved images back, the other expects the
 * failure `pageErrors` raises after the body ends.
 */
import fs from 'node:fs';
import { expect, test } from './fixtures';

// The harness itself: screenshots are saved, and page errors are not ignored.

test('each page visited is saved as a screenshot', async ({ page, shots }) => {
  await page.goto('/sign-in');
  await shots.take('after load');
  expect(shots.files.length).toBeGreaterThanOrEqual(2);
  for (const file of shots.files) {
    // Byte 0 of a PNG is 0x89; bytes 1 to 3 spell its name.
    expect(fs.readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
  }
});

test('an uncaught error in the page fails the test', async ({ page }) => {
  test.fail();
  await page.goto('/sign-in');
  const thrown = page.waitForEvent('pageerror');
  // Thrown from a timer, the error goes uncaught in the page instead of rejecting `evaluate`.
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error('thrown by the page');
    }),
  );
  await thrown;
});
