import type { Page } from '@playwright/test';

import { expect, signInDemo, test } from './fixtures';

// Start-up, redirects and sign-in against the run's demo clinic service.

test('a wrong password shows the service’s message, with both fields outlined', async ({
  page,
  shots,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/sign-in$/);
  await page.getByLabel('Email').fill('demo.doctor@solvane.example');
  await page.getByLabel('Password').fill('not the password');
  const answer = page.waitForResponse('**/api/v1/auth/doctor');
  await page.getByLabel('Password').press('Enter');
  const refusal = await answer;
  expect(refusal.status()).toBe(401);
  const body = (await refusal.json()) as { message: string; errors?: Record<string, string[]> };
  // No field messages, so the message itself is what the doctor reads.
  expect(Object.values(body.errors ?? {}).flat()).toEqual([]);
  const error = page.getByTestId('sign-in-error');
  await expect(error).toHaveText(body.message);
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

/**
 * Everything the page keeps in its browser storage, as text: localStorage,
 * sessionStorage, and every key and value of every IndexedDB store (bytes read
 * as Latin-1 and as UTF-16, so a token kept in a buffer shows too).
 */
function storedTexts(page: Page): Promise<{ place: string; text: string }[]> {
  return page.evaluate(async () => {
    const found: { place: string; text: string }[] = [];
    const bytesAsText = (bytes: Uint8Array) => {
      let latin1 = '';
      for (const b of bytes) latin1 += String.fromCharCode(b);
      return `${latin1} ${new TextDecoder('utf-16le').decode(bytes)}`;
    };
    const texts = (value: unknown, seen = new Set<unknown>()): string[] => {
      if (typeof value === 'string') return [value];
      if (value instanceof ArrayBuffer) return [bytesAsText(new Uint8Array(value))];
      if (ArrayBuffer.isView(value)) {
        return [bytesAsText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength))];
      }
      if (typeof value !== 'object' || value === null || seen.has(value)) return [String(value)];
      seen.add(value);
      return Object.entries(value).flatMap(([k, v]) => [k, ...texts(v, seen)]);
    };
    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        found.push({ place: `${name} ${key}`, text: `${key} ${storage.getItem(key)}` });
      }
    }
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await request(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const keys = await request(store.getAllKeys());
        const values = await request(store.getAll());
        keys.forEach((key, i) =>
          found.push({
            place: `indexedDB ${name}/${storeName} ${String(key)}`,
            text: texts([key, values[i]]).join(' '),
          }),
        );
      }
      db.close();
    }
    return found;
  });
}

test('while the doctor types, Today is drawn once out of sight and dropped, asking nothing', async ({
  page,
}) => {
  // Notes whether the Today list ever enters the page, whether the sign-in
  // page was shown by then (it may be built hidden behind the splash), and
  // whether the list is ever seen.
  await page.addInitScript(() => {
    const note = { entered: false, afterSignInShown: false, seen: false };
    Object.assign(window, { todayListNote: note });
    new MutationObserver(() => {
      const list = document.querySelector('[data-testid="today-list"]');
      if (list === null) return;
      if (!note.entered) {
        const email = document.querySelector('[data-testid="sign-in-email"]');
        note.afterSignInShown = email?.checkVisibility({ visibilityProperty: true }) ?? false;
      }
      note.entered = true;
      if (list.checkVisibility()) note.seen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  // The sign-in page's faces come late, so that it is built well before it is shown.
  await page.route('**/*.woff2', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.continue();
  });
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) asked.push(r.url());
  });
  const note = () =>
    page.evaluate(() => (window as unknown as { todayListNote: object }).todayListNote);

  await page.goto('/sign-in');
  await expect(page.getByText('Run on time, or tell everyone at once.')).toBeVisible();
  await expect.poll(note).toEqual({ entered: true, afterSignInShown: true, seen: false });
  await expect(page.getByTestId('today-list')).toHaveCount(0);
  expect(asked).toEqual([]);

  // The real Today follows a sign-in, with the doctor's own day.
  await page.getByText('Use demo account').click();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('today-doctor')).toBeVisible();
  await expect(page.getByTestId('today-doctor')).not.toHaveText('Sample Doctor');
  await expect(page.getByTestId('today-list')).toHaveCount(1);
});

test('a reload keeps the doctor signed in; the redirects hold both ways', async ({ page }) => {
  await page.goto('/patients');
  await expect(page).toHaveURL(/\/sign-in$/);
  const answer = page.waitForResponse('**/api/v1/auth/doctor');
  await signInDemo(page);
  const token = ((await (await answer).json()) as { token: string }).token;
  expect(token.length).toBeGreaterThanOrEqual(16);

  // The token is restored from the encrypted web store, never kept in clear text.
  await page.reload();
  await expect(page).toHaveURL(/\/today$/);
  const stored = await storedTexts(page);
  expect(stored.map((s) => s.place)).toContain('indexedDB solvane-secure/values doctor_token');
  expect(stored.filter((s) => s.text.includes(token)).map((s) => s.place)).toEqual([]);

  await page.goto('/sign-in');
  await expect(page).toHaveURL(/\/today$/);
  // A start location goes through the splash like any other: on to Today.
  await page.goto('/patients');
  await expect(page).toHaveURL(/\/today$/);
  // The tab bar's items, by the label each is announced with.
  const patients = page.getByTestId('tab-bar').getByLabel('Patients', { exact: true });
  const today = page.getByTestId('tab-bar').getByLabel('Today', { exact: true });
  await expect(patients).toHaveAttribute('aria-selected', 'false');
  await patients.click();
  await expect(page).toHaveURL(/\/patients$/);
  await expect(patients).toHaveAttribute('aria-selected', 'true');
  await expect(today).toHaveAttribute('aria-selected', 'false');
});

test('a token revoked on the service leads back to sign-in at the next request', async ({
  page,
  request,
}) => {
  const dayRequest = page.waitForRequest('**/api/v1/doctor/today');
  await signInDemo(page);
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
