/*
 * Plays a doctor's session on the Today screen in a browser and checks both what the page shows
 * and what it sends. Each test resets the clinic before signing in, because the expectations name
 * visits by their seeded ids and order. Where a command changes the day, the test starts listening
 * for the refetched day, acts, waits for that answer and then checks the page. The queue and the
 * skipped list are read as numbers cut from the rows' test ids, in page order.
 */
import type { Locator, Page } from '@playwright/test';

import { openDb } from '../server/db';
import { resetClinic } from './clinic';
import { expect, MODES, restingBox, signInDemo, test, useMode } from './fixtures';

// The doctor's morning on the Today screen, against the run's demo clinic:
// the seeded day has visit 8 in the room, 11 to 20 waiting, 9 (arrived) and
// 10 skipped, and runs 10 minutes behind.

/** The visit in the room is finished behind the app's back, so the morning starts with an empty room. */
function emptyTheRoom(): void {
  // Writes to the database directly, so no command of the app runs. It has to come after the
  // reset, which would bring the visit back, and before sign-in, so that the first day the page
  // loads already has the empty room.
  const db = openDb(process.env.E2E_DB_PATH!);
  try {
    db.prepare(
      "UPDATE appointments SET status = 'completed', finished_at = started_at WHERE status = 'in_room'",
    ).run();
  } finally {
    db.close();
  }
}

/** A toast with this text (while a sheet is up, its own copy floats above it). */
const toast = (page: Page, text: string): Locator =>
  page.getByTestId('toast').filter({ hasText: text }).first();

/**
 * The prefix selector also takes in longer test ids that start the same way, so the pattern keeps
 * only those ending in the number: "queue-row-12" gives 12. It reads the page once, without
 * waiting, so callers first wait for a sign of the new day or poll.
 */
const queueIds = async (page: Page): Promise<number[]> =>
  (
    await page
      .locator('[data-testid^="queue-row-"]')
      .evaluateAll((rows) =>
        rows
          .map((r) => r.getAttribute('data-testid'))
          .filter((id) => /^queue-row-\d+$/.test(id ?? '')),
      )
  ).map((id) => Number(id!.slice('queue-row-'.length)));

/**
 * There is no pattern filter here: whatever follows the prefix must be a number, or the list would
 * hold NaN.
 */
const skippedIds = async (page: Page): Promise<number[]> =>
  (
    await page
      .locator('[data-testid^="skipped-row-"]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')))
  ).map((id) => Number(id!.slice('skipped-row-'.length)));

/** Whether every text of the counter tiles shows whole on one line. */
const statsFit = (page: Page) =>
  page.getByTestId('today-stats').evaluate((stats) =>
    Array.from(stats.querySelectorAll<HTMLElement>('div[dir="auto"]'))
      .filter((text) => getComputedStyle(text.parentElement!).position !== 'absolute')
      .every((text) => {
        // The laid-out text, cut or not, against the box that shows it.
        const range = document.createRange();
        range.selectNodeContents(text);
        const box = text.getBoundingClientRect();
        // The 0.1 pixel allows for fractional layout: text 80.05 wide in a box of 80 fits, 80.2
        // does not. The height limit catches wrapping, as two lines of 18 make 36.
        return range.getBoundingClientRect().width <= box.width + 0.1 && box.height < 30;
      }),
  );

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits for the day the app fetches after a command. */
const nextDay = (page: Page) => page.waitForResponse('**/api/v1/doctor/today');

test('a morning: call in, finish, skip, no-show, recall, tell the patients, back on time', async ({
  page,
  shots,
}) => {
  await resetClinic();
  emptyTheRoom();
  await signInDemo(page);
  await expect(page.getByTestId('today-doctor')).toHaveText('Dr. Lena Marsh');
  await expect(page.getByText('Solvane Riverside Clinic · Room 4')).toBeVisible();
  // Ten patients wait, 11 to 20, but the list shows the first eight. Once 11 is called in, 19
  // moves up into view.
  expect(await queueIds(page)).toEqual([11, 12, 13, 14, 15, 16, 17, 18]);

  // Nobody in the room yet: call the first patient.
  let day = nextDay(page);
  // The wait for the day is armed before the click; armed afterwards, it could miss a quick answer
  // and hang.
  await button(page, 'Call the first patient').click();
  await day;
  await expect(page.getByTestId('in-room-title')).toHaveText(/ · #11$/);
  expect(await queueIds(page)).toEqual([12, 13, 14, 15, 16, 17, 18, 19]);

  day = nextDay(page);
  await button(page, 'Finish & call next').click();
  await day;
  await expect(page.getByTestId('in-room-title')).toHaveText(/ · #12$/);

  // Patient 13 is not here: skipped from the row's "More".
  await page.getByTestId('queue-more-13').click();
  await expect(page.getByTestId('queue-sheet')).toBeVisible();
  await expect(page.getByTestId('queue-sheet').getByRole('heading')).toHaveText(/ #13$/);
  day = nextDay(page);
  await page.getByRole('button', { name: /^Skip — not here/ }).click();
  await expect(toast(page, 'Skipped #13')).toBeVisible();
  await day;
  // Polled because the response arrives before the page has drawn it.
  await expect.poll(() => skippedIds(page)).toEqual([9, 10, 13]);
  await expect(page.getByTestId('queue-sheet')).toHaveCount(0);

  // Patient 14 never came: a no-show, one tap in the sheet.
  await page.getByTestId('queue-more-14').click();
  day = nextDay(page);
  await page.getByRole('button', { name: /^No-show/ }).click();
  await expect(toast(page, 'Marked no-show')).toBeVisible();
  await day;
  // With 12 in the room, 13 skipped and 14 a no-show, six are left, so the list now reaches 20.
  await expect.poll(() => queueIds(page)).toEqual([15, 16, 17, 18, 19, 20]);
  // This test marks only one no-show, so the other one comes from the seed.
  await expect(page.getByLabel('No-show: 2')).toBeVisible();

  // The skipped come back: 13 next, 9 at the end.
  day = nextDay(page);
  await page.getByTestId('recall-next-13').click();
  await expect(toast(page, '#13 is next')).toBeVisible();
  await day;
  await expect.poll(async () => (await queueIds(page))[0]).toBe(13);
  day = nextDay(page);
  await page.getByTestId('recall-end-9').click();
  await expect(toast(page, '#9 is back at the end')).toBeVisible();
  await day;
  await expect.poll(() => skippedIds(page)).toEqual([10]);
  await shots.take('today after the recalls');

  // Running 15 minutes behind: told from the sheet.
  await button(page, 'Update patients').click();
  const sheet = page.getByTestId('delay-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('delay-minutes')).toHaveText('10');
  await sheet.getByRole('button', { name: '15 min', exact: true }).click();
  await expect(sheet.getByTestId('delay-minutes')).toHaveText('15');
  // The eight are the six still waiting, 15 to 20, plus the recalled 13 and 9. Patient 10, still
  // skipped, is not counted.
  await expect(sheet.getByText('What 8 patients see')).toBeVisible();
  await expect(sheet.getByTestId('delay-preview-headline')).toHaveText(
    'Dr. Marsh is 15 min behind',
  );
  day = nextDay(page);
  await sheet.getByRole('button', { name: 'Send to 8 patients' }).click();
  await expect(toast(page, 'Sent to 8 patients.')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await day;
  const card = page.getByTestId('running-card');
  await expect(card.getByText('You’re running')).toBeVisible();
  await expect(card.getByTestId('running-minutes')).toHaveText('15');
  await expect(card.getByText('SHARED WITH 8 PATIENTS')).toBeVisible();

  // And back on time.
  await button(page, 'Update patients').click();
  // The locator is looked up anew at each use, so it finds the reopened sheet.
  await sheet.getByRole('button', { name: '0 min', exact: true }).click();
  await expect(sheet.getByText('back on time', { exact: true })).toBeVisible();
  day = nextDay(page);
  await sheet.getByRole('button', { name: 'Send to 8 patients' }).click();
  await expect(toast(page, 'Sent to 8 patients.')).toBeVisible();
  await day;
  await expect(card.getByText('You’re on time')).toBeVisible();
  await expect(card.getByTestId('running-minutes')).toHaveText('0');
});

test('a refusal of the service is shown in its own words', async ({ page, request }) => {
  await resetClinic();
  const firstDay = page.waitForRequest('**/api/v1/doctor/today');
  await signInDemo(page);
  // The separate request client does not share the page's session, so it borrows the header from
  // the page's own first call.
  const authorization = (await firstDay).headers()['authorization'];
  // The page must have drawn 9 as skipped before the other device acts, or there might be no
  // recall button left to press.
  await expect(page.getByTestId('recall-end-9')).toBeVisible();

  // Meanwhile, on another device, patient 9 is brought back already.
  const elsewhere = await request.post('/api/v1/doctor/visits/9/recall', {
    headers: { Authorization: authorization },
    data: { place: 'next' },
  });
  expect(elsewhere.ok()).toBe(true);

  // This page still shows 9 as skipped; its recall is refused.
  const answer = page.waitForResponse('**/api/v1/doctor/visits/9/recall');
  await page.getByTestId('recall-end-9').click();
  const refused = await answer;
  expect(refused.status()).toBeGreaterThanOrEqual(400);
  const message = ((await refused.json()) as { message: string }).message;
  // An empty text would match any toast and make the next check meaningless.
  expect(message).not.toBe('');
  await expect(toast(page, message)).toBeVisible();
  await expect(page.getByText('#9 is back at the end')).toHaveCount(0);
});

test('the patient sheet closes with a drag down or a tap outside, sending nothing', async ({
  page,
}) => {
  await resetClinic();
  await signInDemo(page);
  const commands: string[] = [];
  // Attached after sign-in, so that the requests of signing in are not counted as commands.
  page.on('request', (r) => {
    if (r.method() === 'POST') commands.push(r.url());
  });

  await page.getByTestId('queue-more-12').click();
  const sheet = page.getByTestId('sheet');
  const box = await restingBox(sheet);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  // Twelve steps of 20 pixels, 240 in all, so the page sees a moving drag and not one jump.
  for (let dy = 20; dy <= 240; dy += 20) await page.mouse.move(x, box.y + 30 + dy);
  await page.mouse.up();
  await expect(page.getByTestId('queue-sheet')).toHaveCount(0);

  await page.getByTestId('queue-more-12').click();
  await expect(page.getByTestId('queue-sheet')).toBeVisible();
  // The position counts from the backdrop's top left corner and must lie above the sheet, which
  // would otherwise cover the point.
  await page.getByTestId('sheet-backdrop').click({ position: { x: 200, y: 80 } });
  await expect(page.getByTestId('queue-sheet')).toHaveCount(0);
  expect(commands).toEqual([]);
  await expect(page.getByTestId('toast')).toHaveCount(0);
});

test('"Visit notes" and a queue row open the visit on the Today tab', async ({ page }) => {
  await resetClinic();
  await signInDemo(page);
  await button(page, 'Visit notes').click();
  await expect(page).toHaveURL(/\/today\/visit\/8$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/today$/);
  // The space after the number ends it, so a name with #150 would not match.
  await page.getByRole('button', { name: /#15 / }).click();
  await expect(page).toHaveURL(/\/today\/visit\/15$/);
});

for (const mode of MODES) {
  test(`the Today screen and its sheets in ${mode}`, async ({ page, shots }) => {
    await resetClinic();
    await useMode(page, mode);
    await signInDemo(page);
    await expect(page.getByTestId('in-room-title')).toBeVisible();
    await shots.take(`${mode} today`);
    await page.getByTestId('today-list').evaluate((list) => {
      // Either the list itself scrolls or its parent does. Setting the full height is enough, as
      // the browser stops at the end: 1500 in a view of 800 gives 700.
      const scroller = list.scrollHeight > list.clientHeight ? list : list.parentElement!;
      scroller.scrollTop = scroller.scrollHeight;
    });
    // Each counter is one line that fits its tile, shrunk where it must be.
    await expect.poll(() => statsFit(page)).toBe(true);
    await shots.take(`${mode} today, bottom`);

    // Patient 11 still waits here, as nobody has been called in.
    await page.getByTestId('queue-more-11').click();
    await restingBox(page.getByTestId('sheet'));
    await shots.take(`${mode} patient sheet`);
    await page.getByTestId('sheet-backdrop').click({ position: { x: 200, y: 40 } });
    await expect(page.getByTestId('queue-sheet')).toHaveCount(0);

    await button(page, 'Update patients').click();
    await restingBox(page.getByTestId('sheet'));
    await page
      .getByTestId('delay-sheet')
      .getByRole('button', { name: '15 min', exact: true })
      .click();
    // The 15 minutes are chosen but not sent, so the picture shows the sheet with a changed value.
    await shots.take(`${mode} delay sheet`);
  });
}
