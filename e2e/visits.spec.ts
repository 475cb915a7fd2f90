import type { Page } from '@playwright/test';

import { resetClinic } from './clinic';
import { expect, MODES, signInDemo, test, useMode } from './fixtures';

// Schedule, Patients, a patient's chart and a visit's notes, against the run's
// demo clinic, seeded afresh around today's date for each test.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const LONG_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const now = () => new Date();
/** "d MMM" of a local date. */
const shortDay = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]}`;
/** "EEEE d MMMM" of a local date. */
const longDay = (d: Date) => `${WEEKDAYS[d.getDay()]} ${d.getDate()} ${LONG_MONTHS[d.getMonth()]}`;
const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** A tab of the shell's bar. */
const tab = (page: Page, name: string) => page.getByTestId(`tab-${name.toLowerCase()}`);
/** Today's entry of the chart's timeline with this reason. */
const visitEntry = (page: Page, reason: string) =>
  page
    .getByTestId('chart-timeline')
    .getByRole('button')
    .filter({ hasText: shortDay(now()) })
    .filter({ hasText: reason });
const toast = (page: Page, text: string) =>
  page.getByTestId('toast').filter({ hasText: text }).first();

test.beforeEach(async () => {
  await resetClinic();
});

/** Opens the chart of the one patient whose name the search finds. */
async function openChart(page: Page, name: string): Promise<void> {
  await tab(page, 'Patients').click();
  await expect(page).toHaveURL(/\/patients$/);
  const search = page.getByRole('searchbox', { name: 'Search patients by name' });
  const asked = page.waitForRequest((r) => r.url().includes('/doctor/patients?q='));
  await search.fill(`  ${name.split(' ')[0]} `);
  await search.press('Enter');
  expect(new URL((await asked).url()).searchParams.get('q')).toBe(name.split(' ')[0]);
  await page.getByRole('button', { name }).click();
  await expect(page).toHaveURL(/\/patients\/\d+$/);
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

test('Schedule: today’s day first, then another weekday of the week', async ({ page, shots }) => {
  await signInDemo(page);
  const today = now();
  const asked = page.waitForRequest((r) => r.url().includes('/doctor/schedule?'));
  await tab(page, 'Schedule').click();
  await expect(page).toHaveURL(/\/schedule$/);
  expect(new URL((await asked).url()).searchParams.get('date')).toBe(ymd(today));
  await expect(page.getByTestId('schedule-kicker')).toHaveText(longDay(today).toUpperCase());
  // The seeded day: 20 visits, the one in the room among them.
  await expect(page.getByTestId('schedule-row-8')).toContainText('In room');
  await shots.take('schedule today');

  // Another weekday of this week (Monday to Friday): the seed books 6 to 8 on each.
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1 - weekday);
  const other = new Date(monday);
  other.setDate(monday.getDate() + (weekday === 2 ? 2 : 1));
  const otherAsked = page.waitForRequest((r) => r.url().includes(`date=${ymd(other)}`));
  await page.getByTestId(`day-chip-${ymd(other)}`).click();
  await otherAsked;
  await expect(page.getByTestId('schedule-kicker')).toHaveText(longDay(other).toUpperCase());
  await expect(page.getByTestId(`day-chip-${ymd(other)}`)).toHaveAttribute('aria-selected', 'true');
  const rows = page.locator('[data-testid^="schedule-row-"]');
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeGreaterThanOrEqual(6);
  await expect(rows.first()).toContainText('09:00');
  await shots.take('schedule another weekday');
});

test('Patients: search, chart, a visit’s note saved and signed; the chart stays open across tabs', async ({
  page,
  shots,
}) => {
  await signInDemo(page);
  await openChart(page, 'Isabel Ortega');
  await expect(page.getByTestId('chart-line')).toContainText(' · Female · PT-');
  await expect(page.getByText('Blood O+')).toBeVisible();
  await shots.take('chart');

  // Today's visit, "Skin rash": no note yet.
  await visitEntry(page, 'Skin rash').click();
  await expect(page).toHaveURL(/\/patients\/visit\/13$/);
  await expect(page.getByTestId('visit-page')).toBeVisible();
  const subjective = page.getByLabel('Subjective', { exact: true });
  await expect(subjective).toHaveValue('');
  await subjective.fill('  Itchy rash on both forearms for a week.  ');
  await page
    .getByLabel('Plan', { exact: true })
    .fill('Emollient twice a day; review in two weeks.');

  const put = page.waitForRequest((r) => r.method() === 'PUT');
  await page.getByRole('button', { name: 'Save draft' }).click();
  expect((await put).postDataJSON()).toEqual({
    subjective: 'Itchy rash on both forearms for a week.',
    objective: '',
    assessment: '',
    plan: 'Emollient twice a day; review in two weeks.',
    summary: '',
  });
  await expect(toast(page, 'Draft saved.')).toBeVisible();
  await expect(subjective).toHaveValue('  Itchy rash on both forearms for a week.  ');

  await page.getByRole('button', { name: 'Sign & send summary' }).click();
  await expect(toast(page, 'Signed. The patient can see the summary.')).toBeVisible();
  await expect(page.getByText(/^Signed \d\d:\d\d$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save draft' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign & send summary' })).toHaveCount(0);
  await expect(subjective).not.toBeEditable();
  await shots.take('visit signed');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/patients\/13$/);
  await expect(page.getByRole('heading', { name: 'Isabel Ortega' })).toBeVisible();

  // Today and back: the Patients tab still has its chart open.
  await tab(page, 'Today').click();
  await expect(page).toHaveURL(/\/today$/);
  await tab(page, 'Patients').click();
  await expect(page).toHaveURL(/\/patients\/13$/);
  await expect(page.getByRole('heading', { name: 'Isabel Ortega' })).toBeVisible();
  // Tapping the selected tab goes back to its first page.
  await tab(page, 'Patients').click();
  await expect(page).toHaveURL(/\/patients$/);
});

test('Today: the in-room patient’s "Visit notes" open on the Today stack', async ({
  page,
  shots,
}) => {
  await signInDemo(page);
  await page.getByRole('button', { name: 'Visit notes' }).click();
  await expect(page).toHaveURL(/\/today\/visit\/8$/);
  await expect(page.getByRole('heading', { name: 'Lucas Moreau' })).toBeVisible();
  await expect(page.getByText('Allergy: Latex')).toBeVisible();
  // The seeded draft fills the fields; six earlier visits, four shown.
  await expect(page.getByLabel('Subjective', { exact: true })).toHaveValue(
    'Throbbing headache since yesterday, light hurts.',
  );
  await expect(page.locator('[data-testid^="earlier-"]')).toHaveCount(4);
  await shots.take('visit from today');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/today$/);
});

test('the video room: a closed room gives its time; an open one opens in a new tab, an app’s link goes to the browser, others are refused', async ({
  page,
  context,
}) => {
  await signInDemo(page);
  await openChart(page, 'Samuel Osei');
  // Today's video visit is over, so its room is closed.
  await visitEntry(page, 'Test results').click();
  await expect(page).toHaveURL(/\/patients\/visit\/2$/);
  const join = page.getByRole('button', { name: 'Join video room' });
  await join.click();
  await expect(toast(page, 'The room opens at 08:35.')).toBeVisible();

  // The same visit with its room open: the service's answer is changed in transit.
  let url = 'https://video.solvane.example/room/e2e-room';
  await page.route('**/api/v1/doctor/visits/2/video', (route) =>
    route.fulfill({ json: { url, open: true, opens_at: `${ymd(now())}T08:35:00` } }),
  );
  await context.route('https://video.solvane.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Video room</title>' }),
  );
  const popup = context.waitForEvent('page');
  await join.click();
  const room = await popup;
  await room.waitForURL(url);
  expect(room.url()).toBe(url);
  await room.close();
  await expect(page).toHaveURL(/\/patients\/visit\/2$/);

  let opened = false;
  context.on('page', () => (opened = true));
  // A video app's own link goes to the browser's handling of its scheme, in
  // place: this page stays as it is.
  await page.evaluate(() => {
    const handed: string[] = [];
    (window as unknown as { handed: string[] }).handed = handed;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      handed.push(this.href);
      if (!this.href.startsWith('zoommtg:')) click.call(this);
    };
  });
  url = 'zoommtg://zoom.us/join?confno=123';
  await join.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { handed: string[] }).handed))
    .toEqual([url]);
  await expect(page).toHaveURL(/\/patients\/visit\/2$/);

  // A script (also one that names a web address further on), and a web
  // address whose user information poses as the video host.
  for (const refused of [
    'javascript:document.title="opened"',
    'javascript:document.title="opened"//https://video.solvane.example/',
    'https://video.solvane.example@evil.example/room/e2e-room',
  ]) {
    url = refused;
    const answered = page.waitForResponse('**/api/v1/doctor/visits/2/video');
    await join.click();
    await answered;
    await expect(toast(page, 'This room link can’t be opened on this device.')).toBeVisible();
    expect(opened).toBe(false);
    expect(await page.title()).not.toBe('opened');
    await expect(page).toHaveURL(/\/patients\/visit\/2$/);
  }
});

for (const mode of MODES) {
  test(`the four pages in ${mode}`, async ({ page, shots }) => {
    const today = now();
    await useMode(page, mode);
    await signInDemo(page);
    await tab(page, 'Schedule').click();
    await expect(page.getByTestId('schedule-row-8')).toBeVisible();
    await shots.take(`schedule ${mode}`);
    // A chosen weekday, in the selected chip's colours of the mode.
    const chip = page.getByRole('tab').nth(today.getDay() === 3 ? 1 : 2);
    await chip.click();
    await expect(chip).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-testid^="schedule-row-"]').first()).toBeVisible();
    await shots.take(`schedule chosen day ${mode}`);
    await tab(page, 'Patients').click();
    await expect(page.getByRole('button', { name: 'Amara Nwosu' })).toBeVisible();
    await shots.take(`patients ${mode}`);
    await page.getByRole('button', { name: 'Lucas Moreau' }).click();
    await expect(page.getByTestId('chart-timeline')).toBeVisible();
    await shots.take(`chart ${mode}`);
    await visitEntry(page, 'Migraine').click();
    await expect(page.getByText('SOAP note')).toBeVisible();
    await shots.take(`visit ${mode}`);
    await page.getByText('SOAP note').hover();
    await page.mouse.wheel(0, 4000);
    await expect(page.getByRole('button', { name: 'Sign & send summary' })).toBeInViewport();
    await shots.take(`visit end ${mode}`);
  });
}

test('the note buttons stand side by side only where both labels fit whole', async ({
  page,
  shots,
}) => {
  await signInDemo(page);
  await page.getByRole('button', { name: 'Visit notes' }).click();
  await expect(page).toHaveURL(/\/today\/visit\/8$/);
  const save = page.getByRole('button', { name: 'Save draft' });
  const sign = page.getByRole('button', { name: 'Sign & send summary' });
  /** Each label's text against the box that shows it: true when it is cut. */
  const cut = (button: typeof save) =>
    button.getByText(/^(Save draft|Sign & send summary)$/).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().width > el.getBoundingClientRect().width + 0.5;
    });
  // A phone (412 wide): too narrow for both, one above the other at full width.
  // A desk window: the app's 480-wide column holds both side by side.
  for (const [width, sideBySide] of [
    [412, false],
    [360, false],
    [1280, true],
  ] as const) {
    await page.setViewportSize({ width, height: 900 });
    await save.scrollIntoViewIfNeeded();
    await expect
      .poll(async () => {
        const [a, b] = [await save.boundingBox(), await sign.boundingBox()];
        // On one line: their middles level.
        return a !== null && b !== null && Math.abs(a.y + a.height / 2 - b.y - b.height / 2) < 1;
      })
      .toBe(sideBySide);
    const [a, b] = [(await save.boundingBox())!, (await sign.boundingBox())!];
    // One above the other, both as wide as the row (the outline's own edge aside).
    if (!sideBySide) expect(Math.abs(a.width - b.width)).toBeLessThan(3);
    expect(await cut(save)).toBe(false);
    expect(await cut(sign)).toBe(false);
    await shots.take(`note buttons at ${width}`);
  }
});
