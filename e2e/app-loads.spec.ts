/*
 * Checks what a visitor meets in a fresh browser page: signed out, both "/" and a deeper path end
 * on sign-in; with the demo account, Today opens with its tab selected.
 */
import { expect, signInDemo, test } from './fixtures';

test('the app loads and shows its first page: sign-in', async ({ page, shots }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  expect(response?.headers()['content-type']).toContain('text/html');
  await expect(page).toHaveTitle('Solvane for doctors');
  // Signed out, the app leaves "/" for the sign-in page.
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.getByText('FOR DOCTORS')).toBeVisible();
  await expect(page.getByText('Run on time, or tell everyone at once.')).toBeVisible();
  await expect(page.getByText('Use demo account')).toBeVisible();
  await shots.take('sign-in');
});

test('an app path loaded afresh is served the app', async ({ page }) => {
  // goto resolves to the last response after any redirects, so 200 here means the deeper path did
  // not end in a 404.
  const response = await page.goto('/today');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveURL(/\/sign-in$/);
});

test('the demo account signs in against the run’s service', async ({ page }) => {
  await signInDemo(page);
  await expect(page.getByTestId('today-doctor')).toBeVisible();
  // Without exact, the label would match as a case-insensitive substring.
  await expect(page.getByTestId('tab-bar').getByLabel('Today', { exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});
