import { expect, test } from './fixtures';

// Start-up, redirects and sign-in against the run's demo clinic service.

test('a wrong password shows the service’s message, with both fields outlined', async ({
  page,
  shots,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/sign-in$/);
  await page.getByLabel('Email').fill('demo.doctor@solvane.example');
  await page.getByLabel('Password').fill('not the password');
  await page.getByLabel('Password').press('Enter');
  const error = page.getByTestId('sign-in-error');
  await expect(error).toBeVisible();
  await expect(error).not.toHaveText('Can’t reach the clinic. Check your connection.');
  const outlines = await page.evaluate(() =>
    ['sign-in-email-field', 'sign-in-password-field'].map(
      (id) => getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).borderTopColor,
    ),
  );
  const alert = await error.evaluate((el) => getComputedStyle(el).color);
  expect(outlines).toEqual([alert, alert]);
  await shots.take('wrong password');

  // The demo account fills both fields and keeps the error until the next try.
  await page.getByText('Use demo account').click();
  await expect(page.getByLabel('Email')).not.toHaveValue('');
  await expect(error).toBeVisible();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/today$/);
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await shots.take('today after sign-in');
});

test('a reload keeps the doctor signed in; the redirects hold both ways', async ({ page }) => {
  await page.goto('/patients');
  await expect(page).toHaveURL(/\/sign-in$/);
  await page.getByText('Use demo account').click();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/today$/);

  // The token is restored from the encrypted web store, never kept in clear text.
  await page.reload();
  await expect(page).toHaveURL(/\/today$/);
  const stored = await page.evaluate(() => JSON.stringify(localStorage));
  expect(stored).not.toContain('token');

  await page.goto('/sign-in');
  await expect(page).toHaveURL(/\/today$/);
  // A start location goes through the splash like any other: on to Today.
  await page.goto('/patients');
  await expect(page).toHaveURL(/\/today$/);
  const patients = page.getByRole('button', { name: 'Patients' });
  await expect(patients).toHaveAttribute('aria-selected', 'false');
  await patients.click();
  await expect(page).toHaveURL(/\/patients$/);
  await expect(patients).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Today' })).toHaveAttribute(
    'aria-selected',
    'false',
  );
});

test('a token revoked on the service leads back to sign-in at the next request', async ({
  page,
  request,
}) => {
  await page.goto('/sign-in');
  await page.getByText('Use demo account').click();
  const dayRequest = page.waitForRequest('**/api/v1/doctor/today');
  await page.getByRole('button', { name: 'Sign in' }).click();
  const authorization = (await dayRequest).headers()['authorization'];
  expect(authorization).toMatch(/^Bearer \S+$/);
  await expect(page.getByTestId('today-doctor')).toBeVisible();

  // The service ends that session; the app learns of it with its next request.
  const logout = await request.post('/api/v1/auth/logout', {
    headers: { Authorization: authorization },
    data: {},
  });
  expect(logout.ok()).toBe(true);
  await page.reload();
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.getByTestId('tab-bar')).toHaveCount(0);
});
