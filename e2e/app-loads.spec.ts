/*
 * Checks in a real browser what the server sends for an address and where the app then routes the
 * visitor. Signed out, the addresses tried end at /sign-in; after `signInDemo`, unknown ones end
 * at /today. Each test gets its own page, so none relies on a sign-in made by another.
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
  const response = await page.goto('/today');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveURL(/\/sign-in$/);
});

test('the demo account signs in against the run’s service', async ({ page }) => {
  await signInDemo(page);
  await expect(page.getByTestId('today-doctor')).toBeVisible();
  await expect(page.getByTestId('tab-bar').getByLabel('Today', { exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('the page is in US English and the splash’s colour before any script has run', async ({
  page,
}) => {
  // Must be set before `goto`. With requests for .js files aborted, the language and colours have
  // to come from the served HTML and its styles.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  expect(await page.locator('html').getAttribute('lang')).toBe('en-US');
  // Computed colours come back in rgb() form, so #10172a reads as rgb(16, 23, 42).
  const painted = await page.evaluate(() =>
    [document.documentElement, document.body].map((el) => getComputedStyle(el).backgroundColor),
  );
  expect(painted).toEqual(['rgb(16, 23, 42)', 'rgb(16, 23, 42)']);
});

test('an unknown address leads into the app, signed out or in; no sitemap page', async ({
  page,
}) => {
  const unfinished = page.getByText(/Unmatched Route|Sitemap/);
  for (const address of ['/nope', '/_sitemap', '/today/nope']) {
    await page.goto(address);
    await expect(page, address).toHaveURL(/\/sign-in$/);
    // A count of 0 also holds on a page still blank, so the URL is awaited first.
    await expect(unfinished).toHaveCount(0);
  }
  // The session has to survive the full page load of each `goto` below.
  await signInDemo(page);
  for (const address of ['/nope', '/_sitemap', '/schedule/nope']) {
    await page.goto(address);
    await expect(page, address).toHaveURL(/\/today$/);
    await expect(page.getByTestId('today-doctor')).toBeVisible();
    await expect(unfinished).toHaveCount(0);
  }
});
