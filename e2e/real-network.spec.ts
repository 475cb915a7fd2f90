import path from 'node:path';
import type { Page } from '@playwright/test';

import { openDb } from '../server/db';
import { resetClinic } from './clinic';
import { FaultProxy } from './fault-proxy';
import { expect, signInDemo, test as base, useMode } from './fixtures';

// The app on a clinic's real network: the browser reaches the run's service
// through a proxy that loses answers and cuts connections on purpose. The
// seeded day has visit 8 in the room and 11, 12, … waiting.

const test = base.extend<object, { faults: FaultProxy }>({
  faults: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
    async ({}, provide) => {
      const proxy = new FaultProxy();
      await proxy.start();
      await provide(proxy);
      await proxy.stop();
    },
    { scope: 'worker' },
  ],
  // Loopback addresses go through the proxy too (Chromium skips it for them by default).
  proxy: async ({ faults }, provide) => provide({ server: faults.url, bypass: '<-loopback>' }),
});

test.beforeEach(async ({ faults }) => {
  faults.clear();
  faults.seen.length = 0;
  await resetClinic();
});

function statuses(ids: number[]): Record<number, string> {
  const db = openDb(process.env.E2E_DB_PATH!);
  try {
    const rows = db
      .prepare(`SELECT id, status FROM appointments WHERE id IN (${ids.map(() => '?').join(',')})`)
      .all(...ids) as { id: number; status: string }[];
    return Object.fromEntries(rows.map((r) => [r.id, r.status]));
  } finally {
    db.close();
  }
}

/** Reads the run's database. */
function query<T>(sql: string, ...args: unknown[]): T[] {
  const db = openDb(process.env.E2E_DB_PATH!);
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

/**
 * How many note drafts the page's encrypted store holds (their keys only: the
 * values are sealed). Reads the store without creating it.
 */
function keptDraftCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const databases = await indexedDB.databases();
    if (!databases.some((d) => d.name === 'solvane-secure')) return 0;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('solvane-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      if (!db.objectStoreNames.contains('values')) return 0;
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const req = db.transaction('values', 'readonly').objectStore('values').getAllKeys();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      return keys.filter((k) => String(k).startsWith('note_draft_')).length;
    } finally {
      db.close();
    }
  });
}

/** The seeded day after exactly one call of the next patient. */
const ONE_CALLED = { 8: 'completed', 11: 'in_room', 12: 'checked_in' };

/** A tap where the control is drawn, whatever state it is in (busy or not). */
async function tapAt(page: Page, locator: ReturnType<Page['getByRole']>): Promise<void> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const toast = (page: Page, text: string) =>
  page.getByTestId('toast').filter({ hasText: text }).first();

/** Taken at once: the page's own screenshots wait for the network to rest, which a held request never does. */
const busyShot = (name: string) =>
  path.resolve(
    __dirname,
    '..',
    'e2e-results',
    'screenshots',
    'real-network',
    `signing-out-${name}.png`,
  );

const subjective = (page: Page) => page.getByLabel('Subjective', { exact: true });

async function openVisit8(page: Page) {
  await page.getByRole('button', { name: 'Visit notes' }).click();
  await expect(page).toHaveURL(/\/today\/visit\/8$/);
  await expect(subjective(page)).toBeVisible();
}

test('an answer lost after the service acted: the browser sends it again, one patient is called', async ({
  page,
  faults,
}) => {
  await signInDemo(page);
  await expect(page.getByTestId('in-room-title')).toContainText('#8');
  faults.fail('POST', /\/doctor\/next$/, 'lose-answer');
  await page.getByRole('button', { name: 'Finish & call next' }).click();

  await expect(page.getByTestId('in-room-title')).toContainText('#11');
  const posts = faults.calls('POST', '/doctor/next');
  // The browser's own repeat of the request whose answer was lost, with the same key.
  expect(posts).toHaveLength(2);
  expect(posts[0].key).toMatch(/^[0-9a-f-]{36}$/);
  expect(posts[1].key).toBe(posts[0].key);
  expect(statuses([8, 11, 12])).toEqual({ 8: 'completed', 11: 'in_room', 12: 'checked_in' });
  await expect(page.getByTestId('toast')).toHaveCount(0);
});

test('a save with its connection cut says so and keeps the text', async ({
  page,
  faults,
  pageErrors,
}) => {
  await signInDemo(page);
  await openVisit8(page);
  await subjective(page).fill('Headache gone after rest.');
  // The browser sends it again by itself while its connections were reused: every attempt is cut.
  faults.fail('PUT', /\/doctor\/visits\/8\/note$/, 'cut', Infinity);
  await page.getByRole('button', { name: 'Save draft' }).click();
  await expect(toast(page, 'Can’t reach the clinic right now.')).toBeVisible();
  await expect(subjective(page)).toHaveValue('Headache gone after rest.');
  await expect(subjective(page)).toBeEditable();
  await expect(page.getByRole('button', { name: 'Save draft' })).toBeEnabled();
  // The service holds what it held before.
  expect(faults.calls('PUT', '/doctor/visits/8/note').length).toBeGreaterThan(0);
  await expect(page.getByText('Draft saved.')).toHaveCount(0);
  // The failure also went to the page's log of unhandled errors, as the app reports them.
  expect(pageErrors.splice(0).map((e) => e.message)).toEqual(['Failed to fetch']);
});

test('a reload mid-note brings the typed text back', async ({ page }) => {
  await signInDemo(page);
  await openVisit8(page);
  await subjective(page).fill('Typed before the reload.');
  // Reloaded once the typing has rested and been written, not while it waits.
  await expect.poll(() => keptDraftCount(page)).toBe(1);
  await page.reload();
  // A reload starts on the Today tab; opening the visit again brings the text back.
  await expect(page).toHaveURL(/\/today$/);
  await openVisit8(page);
  await expect(subjective(page)).toHaveValue('Typed before the reload.');
  await expect(toast(page, 'Unsaved note restored.')).toBeVisible();
});

test('a session that ends mid-note: after signing in again the note is back', async ({ page }) => {
  await signInDemo(page);
  await openVisit8(page);
  await subjective(page).fill('Typed while the session ended.');
  // Every session ends behind the app's back; the save is answered 401.
  await resetClinic();
  await page.getByRole('button', { name: 'Save draft' }).click();
  await expect(page).toHaveURL(/\/sign-in$/);

  await page.getByText('Use demo account').click();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/today$/);
  await openVisit8(page);
  await expect(subjective(page)).toHaveValue('Typed while the session ended.');
  await expect(toast(page, 'Unsaved note restored.')).toBeVisible();
});

test('the delay sent is what the preview showed: each waiting patient is told its first line', async ({
  page,
}) => {
  await signInDemo(page);
  await page.getByRole('button', { name: 'Update patients' }).click();
  await page.getByRole('button', { name: '20 min', exact: true }).click();
  const headline = await page.getByTestId('delay-preview-headline').textContent();
  expect(headline).toBe('Dr. Marsh is 20 min behind');
  await page.getByRole('button', { name: /^Send to \d+ patients?$/ }).click();
  await expect(page.getByTestId('delay-sheet')).toHaveCount(0);
  const db = openDb(process.env.E2E_DB_PATH!);
  try {
    const told = db.prepare('SELECT DISTINCT text FROM notices WHERE minutes = 20').all() as {
      text: string;
    }[];
    expect(told).toEqual([{ text: headline }]);
  } finally {
    db.close();
  }
});

test('a delay with its connection cut: the sheet stays open, the message is shown once, above it', async ({
  page,
  faults,
  pageErrors,
  shots,
}) => {
  await signInDemo(page);
  await page.getByRole('button', { name: 'Update patients' }).click();
  faults.fail('POST', /\/doctor\/delay$/, 'cut', Infinity);
  await page.getByRole('button', { name: /^Send to \d+ patients?$/ }).click();
  const message = page.getByText('Can’t reach the clinic right now.');
  await expect(message).toBeVisible();
  await expect(message).toHaveCount(1);
  await expect(page.getByTestId('delay-sheet')).toBeVisible();
  // Nothing of the sheet lies over the message.
  const onTop = await message.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  expect(onTop).toBe(true);
  await shots.take('delay cut');
  expect(pageErrors.splice(0).map((e) => e.message)).toEqual(['Failed to fetch']);
});

test('sign-out with a service that does not answer: busy at once, on sign-in within the limit', async ({
  page,
  faults,
}) => {
  // The page's clock, moved on by the test past the Api's 20-second limit.
  await page.clock.install();
  await signInDemo(page);
  faults.fail('POST', /\/auth\/logout$/, 'hang', Infinity);
  const signOut = page.getByRole('button', { name: 'Sign out' });
  await signOut.click();
  await expect(signOut).toHaveAttribute('aria-busy', 'true');
  await page.screenshot({ path: busyShot('coral') });
  // Still waiting just short of the limit...
  await page.clock.runFor(19_000);
  await expect(signOut).toHaveAttribute('aria-busy', 'true');
  await expect(page).toHaveURL(/\/today$/);
  // ...and on sign-in just past it: one limit, not one per request.
  await page.clock.runFor(1_500);
  await expect(page).toHaveURL(/\/sign-in$/, { timeout: 3_000 });
});

test('the busy sign-out button at night', async ({ page, faults }) => {
  await useMode(page, 'nightMint');
  await signInDemo(page);
  faults.fail('POST', /\/auth\/logout$/, 'hang', Infinity);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toHaveAttribute('aria-busy', 'true');
  await page.screenshot({ path: busyShot('night') });
});

test.describe('a tap acts on what the doctor sees', () => {
  const finish = (page: Page) => page.getByRole('button', { name: 'Finish & call next' });

  test('call-next answer lost: the day is fetched at once, a second tap moves nobody else', async ({
    page,
    faults,
    pageErrors,
  }) => {
    await signInDemo(page);
    await expect(page.getByTestId('in-room-title')).toContainText('#8');
    // Lost every time, the browser's own repeat included: the service acted once.
    faults.fail('POST', /\/doctor\/next$/, 'lose-answer', Infinity);
    faults.fail('GET', /\/doctor\/today$/, 'late');
    const looked = page.waitForRequest('**/api/v1/doctor/today');
    await tapAt(page, finish(page));
    await looked;
    // The second tap lands while the day is being fetched again, under #8.
    await tapAt(page, finish(page));
    await expect(toast(page, 'Can’t reach the clinic right now.')).toBeVisible();
    await expect(page.getByTestId('in-room-title')).toContainText('#11');
    await expect(finish(page)).not.toHaveAttribute('aria-busy', 'true');
    faults.clear();
    const posts = faults.calls('POST', '/doctor/next');
    expect(new Set(posts.map((p) => p.key)).size).toBe(1);
    expect(statuses([8, 11, 12])).toEqual(ONE_CALLED);
    expect(pageErrors.splice(0).map((e) => e.message)).toEqual(['Failed to fetch']);
  });

  test('call-next that never reached the service: the repeat carries the first key, one patient moves', async ({
    page,
    faults,
    pageErrors,
  }) => {
    await signInDemo(page);
    await expect(page.getByTestId('in-room-title')).toContainText('#8');
    faults.fail('POST', /\/doctor\/next$/, 'cut', Infinity);
    await finish(page).click();
    await expect(toast(page, 'Can’t reach the clinic right now.')).toBeVisible();
    // Looked up: still #8, so the next tap is the same command.
    await expect(page.getByTestId('in-room-title')).toContainText('#8');
    faults.clear();
    await finish(page).click();
    await expect(page.getByTestId('in-room-title')).toContainText('#11');
    const posts = faults.calls('POST', '/doctor/next');
    expect(posts.length).toBeGreaterThanOrEqual(2);
    expect(new Set(posts.map((p) => p.key)).size).toBe(1);
    expect(statuses([8, 11, 12])).toEqual(ONE_CALLED);
    expect(pageErrors.splice(0).map((e) => e.message)).toEqual(['Failed to fetch']);
  });

  test('with 150 ms answers, a second tap once the first is answered: one patient moves', async ({
    page,
    faults,
  }) => {
    await signInDemo(page);
    await expect(page.getByTestId('in-room-title')).toContainText('#8');
    faults.slow(150);
    const answered = page.waitForResponse((r) => r.url().endsWith('/doctor/next'));
    await tapAt(page, finish(page));
    // The answer is in, the new day not yet: the tap must not act on #8's day.
    await answered;
    await tapAt(page, finish(page));
    await expect(page.getByTestId('in-room-title')).toContainText('#11');
    await expect(finish(page)).not.toHaveAttribute('aria-busy', 'true');
    expect(faults.calls('POST', '/doctor/next')).toHaveLength(1);
    expect(statuses([8, 11, 12])).toEqual(ONE_CALLED);
  });

  test('another device called next: this page’s tap is refused, the day comes again, one patient moved', async ({
    page,
  }) => {
    const firstDay = page.waitForRequest('**/api/v1/doctor/today');
    await signInDemo(page);
    const authorization = (await firstDay).headers()['authorization'];
    await expect(page.getByTestId('in-room-title')).toContainText('#8');
    // Straight to the service, as another device on another network.
    const elsewhere = await fetch(`${process.env.E2E_BASE_URL}/api/v1/doctor/next`, {
      method: 'POST',
      headers: { Authorization: authorization, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(elsewhere.ok).toBe(true);

    await finish(page).click();
    await expect(toast(page, 'The room has changed. Check the queue.')).toBeVisible();
    await expect(page.getByTestId('in-room-title')).toContainText('#11');
    expect(statuses([8, 11, 12])).toEqual(ONE_CALLED);
  });

  test('the delay’s answer lost, then Send again: the patients are told once', async ({
    page,
    faults,
    pageErrors,
  }) => {
    await signInDemo(page);
    await page.getByRole('button', { name: 'Update patients' }).click();
    await page.getByRole('button', { name: '20 min', exact: true }).click();
    faults.fail('POST', /\/doctor\/delay$/, 'lose-answer', Infinity);
    const send = page.getByRole('button', { name: /^Send to \d+ patients?$/ });
    const label = await send.textContent();
    await send.click();
    await expect(toast(page, 'Can’t reach the clinic right now.')).toBeVisible();
    await expect(page.getByTestId('delay-sheet')).toBeVisible();
    faults.clear();
    await send.click();
    await expect(page.getByTestId('delay-sheet')).toHaveCount(0);
    const waiting = Number(/\d+/.exec(label ?? '')![0]);
    await expect(toast(page, `Sent to ${waiting} patients.`)).toBeVisible();
    const posts = faults.calls('POST', '/doctor/delay');
    expect(new Set(posts.map((p) => p.key)).size).toBe(1);
    const told = query<{ appointment_id: number; n: number }>(
      'SELECT appointment_id, COUNT(*) AS n FROM notices WHERE minutes = 20 GROUP BY appointment_id',
    );
    expect(told).toHaveLength(waiting);
    expect(told.every((t) => t.n === 1)).toBe(true);
    expect(pageErrors.splice(0).map((e) => e.message)).toEqual(['Failed to fetch']);
  });

  test('a sign whose answer is lost: the page shows the note signed', async ({
    page,
    faults,
    pageErrors,
  }) => {
    await signInDemo(page);
    await openVisit8(page);
    await subjective(page).fill('Headache gone after rest.');
    faults.fail('POST', /\/doctor\/visits\/8\/note\/sign$/, 'lose-answer', Infinity);
    await page.getByRole('button', { name: 'Sign & send summary' }).click();
    await expect(toast(page, 'Can’t reach the clinic right now.')).toBeVisible();
    const [note] = query<{ signed_at: string | null }>(
      'SELECT signed_at FROM notes WHERE appointment_id = 8',
    );
    expect(note.signed_at).not.toBeNull();
    // The badge draws its icon as a glyph of the icon font before the text.
    await expect(page.getByTestId('signed-badge')).toHaveText(
      new RegExp(`Signed\\s${note.signed_at!.slice(11, 16)}$`),
    );
    await expect(page.getByRole('button', { name: 'Sign & send summary' })).toHaveCount(0);
    await expect(subjective(page)).not.toBeEditable();
    expect(pageErrors.splice(0).map((e) => e.message)).toEqual(['Failed to fetch']);
  });

  test('a double tap on the delay’s Send: told once, still on Today', async ({ page, faults }) => {
    await signInDemo(page);
    await page.getByRole('button', { name: 'Update patients' }).click();
    const send = page.getByRole('button', { name: /^Send to \d+ patients?$/ });
    await expect(send).toBeVisible();
    const box = (await send.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.click(x, y);
    await page.waitForTimeout(60);
    await page.mouse.click(x, y);
    await expect(page.getByTestId('delay-sheet')).toHaveCount(0);
    await expect(toast(page, 'Sent to')).toBeVisible();
    await expect(page).toHaveURL(/\/today$/);
    expect(faults.calls('POST', '/doctor/delay')).toHaveLength(1);
  });

  for (const [action, testID, done] of [
    ['No-show', 'no-show', 'no_show'],
    ['Skip — not here', 'skip', 'skipped'],
  ] as const) {
    test(`a double tap on "${action}": one action, no navigation`, async ({ page, faults }) => {
      await signInDemo(page);
      const before = statuses([14]);
      await page.getByTestId('queue-more-13').click();
      const row = page.getByTestId(testID);
      await expect(row).toBeVisible();
      const box = (await row.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.click(x, y);
      // While the sheet slides away, what lies under the tap is still its layer.
      const onLayer = await page.evaluate(
        ([px, py]) => document.elementFromPoint(px, py)?.closest('[role="dialog"]') != null,
        [x, y],
      );
      expect(onLayer).toBe(true);
      await page.waitForTimeout(60);
      await page.mouse.click(x, y);
      await expect(page.getByTestId('queue-sheet')).toHaveCount(0);
      await expect(page.getByTestId('queue-row-13')).toHaveCount(0);
      await expect(page).toHaveURL(/\/today$/);
      const commands = faults.seen.filter(
        (r) => r.method === 'POST' && r.path.startsWith('/api/v1/doctor/'),
      );
      expect(commands.map((r) => r.path)).toEqual([`/api/v1/doctor/visits/13/${testID}`]);
      // The patient below in the list is as they were.
      expect(statuses([13, 14])).toEqual({ 13: done, ...before });
    });
  }
});
