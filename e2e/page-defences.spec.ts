import type { ConsoleMessage, Page } from '@playwright/test';

import { resetClinic } from './clinic';
import { expect, signInDemo, test } from './fixtures';

// The page's own defences, as the browser sees them: its policy lets the app
// run and refuses what the app never does (every browser test also fails on
// any refusal, on every screen it visits), the page cannot be framed, and a
// visit of every page logs no error.

test('the page and the API answer with their defences; the page is installable', async ({
  page,
  request,
}) => {
  const response = await page.goto('/sign-in');
  const headers = response!.headers();
  const policy = Object.fromEntries(
    headers['content-security-policy']
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  );
  expect(policy).toMatchObject({
    'default-src': "'self'",
    'script-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'none'",
    'frame-ancestors': "'none'",
    'font-src': "'self'",
  });
  expect(policy['connect-src']).toContain("'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  // Installable: a description, the icons and the manifest.
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /queue/);
  const manifest = await request.get('/manifest.webmanifest');
  expect(manifest.headers()['content-type']).toBe('application/manifest+json; charset=utf-8');
  expect(await manifest.json()).toMatchObject({ display: 'standalone', start_url: '/' });
  for (const icon of ['/favicon.ico', '/icon.svg', '/icon-192.png', '/icon-512.png']) {
    expect([icon, (await request.get(icon)).status()]).toEqual([icon, 200]);
  }

  const api = await request.get('/api/v1/doctor/today');
  expect(api.status()).toBe(401);
  expect(api.headers()['x-content-type-options']).toBe('nosniff');
  expect(api.headers()['cache-control']).toBe('no-store');
});

test('a script put into the page does not run, and the refusal is reported', async ({
  page,
  policyViolations,
}) => {
  await page.goto('/sign-in');
  await expect(page.getByText('Use demo account')).toBeVisible();
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.body.append(script);
    const img = document.createElement('img');
    img.src = 'http://example.invalid/x.png';
    document.body.append(img);
    // An inline script that is let in runs as it is inserted.
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  await expect
    .poll(() => policyViolations.map((v) => v.directive).sort())
    .toEqual(['img-src', 'script-src-elem']);
  // Seen and expected: the check of every other test stays clean.
  policyViolations.length = 0;
});

test('another site cannot show the app in a frame', async ({ page, baseURL }) => {
  // A page of another origin (about:blank's child) frames the app.
  const framed = page.waitForEvent('framenavigated', (f) => f !== page.mainFrame());
  await page.setContent(`<iframe id="app" src="${baseURL}/sign-in"></iframe>`);
  // The browser shows its own error page in the frame in place of the app.
  expect((await framed).url()).toMatch(/^chrome-error:/);
  await expect(page.frameLocator('#app').getByText('Use demo account')).toHaveCount(0);
});

/** Waits for the sheet to be up, then closes it with Escape (again, if it came too early). */
async function closeSheet(page: Page, testId: string) {
  const sheet = page.getByTestId(testId);
  await expect(sheet).toBeVisible();
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0, { timeout: 1_000 });
  }).toPass();
}

/** Every console error of the page, as text. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
  });
  return errors;
}

test('no page logs an error: sign-in, Today and its sheets, Visit, Schedule, Patients, chart', async ({
  page,
  shots,
}) => {
  await resetClinic();
  const errors = consoleErrors(page);
  const faces: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('.woff2')) faces.push(new URL(r.url()).pathname);
  });
  await signInDemo(page);
  // Each face is asked for once: the page's preload is the request the fonts use.
  expect(faces.length).toBeGreaterThanOrEqual(7);
  expect(faces.length).toBe(new Set(faces).size);
  await expect(page.getByTestId('in-room')).toBeVisible();

  await page.locator('[data-testid^="queue-more-"]').first().click();
  await closeSheet(page, 'queue-sheet');
  await page.getByRole('button', { name: 'Update patients' }).click();
  await closeSheet(page, 'delay-sheet');
  await page.getByRole('button', { name: 'Visit notes' }).click();
  await expect(page.getByTestId('visit-page').filter({ visible: true })).toBeVisible();

  await page.getByRole('tab', { name: 'Schedule' }).click();
  await expect(page.locator('[data-testid^="schedule-row-"]').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Patients' }).click();
  await expect(page).toHaveURL(/\/patients$/);
  await page.locator('[data-testid^="patient-row-"]').first().click();
  await expect(page.getByTestId('chart-timeline')).toBeVisible();
  // The screenshots of the pages so far are taken before the page goes.
  await shots.take('chart');

  // And the app loaded afresh, signed in, as a reload opens it.
  await page.reload();
  await expect(page.getByTestId('in-room')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});
