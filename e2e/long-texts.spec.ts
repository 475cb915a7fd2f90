import type { Locator, Page } from '@playwright/test';

import { openDb } from '../server/db';
import { SvMode } from '../src/theme/tokens';
import { audit } from './axe';
import { resetClinic } from './clinic';
import { expect, restingBox, signInDemo, test, useMode } from './fixtures';

// Awkward but real data on every screen: names, reasons and allergies far
// longer than a phone's width. What identifies a patient (the queue number)
// and what keeps them safe (an allergy) stays in view.

const LONG_NAME = 'Maximiliana Alexandrina Konstantinopoulou-Vanderbilt';
const LONG_REASON = 'Follow-up of persistent lower back pain after a fall at work';
const LONG_ALLERGY =
  'Penicillin, amoxicillin and all beta-lactam antibiotics; latex; shellfish; ibuprofen (hives)';

/** Gives every patient of the seeded clinic a long name, visit 8's patient a long allergy, every visit a long reason. */
function lengthenTexts(): number {
  const db = openDb(process.env.E2E_DB_PATH!);
  try {
    db.prepare("UPDATE patients SET name = ? || ' ' || id").run(LONG_NAME);
    db.prepare('UPDATE appointments SET reason = ?').run(LONG_REASON);
    const { patient_id } = db.prepare('SELECT patient_id FROM appointments WHERE id = 8').get() as {
      patient_id: number;
    };
    db.prepare('UPDATE patients SET allergies = ? WHERE id = ?').run(LONG_ALLERGY, patient_id);
    return patient_id;
  } finally {
    db.close();
  }
}

/** How a text element shows: its box, and whether its text is cut (wider than the box). */
function layout(locator: Locator) {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return {
      left: r.left,
      right: r.right,
      top: r.top,
      bottom: r.bottom,
      cut: el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5,
    };
  });
}

/**
 * A line of a head and a tail: one text, the head cut with an ellipsis and
 * the tail whole right after it, nothing of it hidden and all inside `container`.
 */
async function tailInView(line: Locator, tail: string, container: Locator) {
  await expect(line).toHaveText(new RegExp(`…${tail.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  const [text, box] = await Promise.all([layout(line), layout(container)]);
  expect(text.cut, 'the line shows whole, the browser cuts nothing').toBe(false);
  expect(text.right).toBeLessThanOrEqual(box.right + 0.5);
}

/** A badge's text wraps inside `card`: nothing cut, nothing past its right edge. */
async function wrapsInside(badge: Locator, card: Locator, page: Page) {
  const [b, c, text] = await Promise.all([
    layout(badge),
    layout(card),
    layout(badge.getByText(/^Allergy: /)),
  ]);
  expect(text.cut, 'the allergy text is cut').toBe(false);
  expect(b.right).toBeLessThanOrEqual(c.right + 0.5);
  expect(b.right).toBeLessThanOrEqual(page.viewportSize()!.width);
  expect(b.bottom - b.top, 'the badge grew to more lines').toBeGreaterThan(40);
}

for (const mode of ['coral', 'nightMint'] as const) {
  test(`long names, reasons and allergies in ${mode}: Today, Schedule, Visit and chart`, async ({
    page,
    shots,
  }) => {
    await resetClinic();
    const patient = lengthenTexts();
    await useMode(page, mode);
    await signInDemo(page);

    // Today: each row's number, the in-room title's number.
    const row = page.getByTestId('queue-row-11');
    await expect(row).toBeVisible();
    await tailInView(row.getByTestId('queue-row-title'), ' #11', row);
    const inRoom = page.getByTestId('in-room');
    await tailInView(page.getByTestId('in-room-title'), ' · #8', inRoom);
    // Icon-only buttons show their name as the browser's tooltip, "More" too.
    await expect(page.getByTestId('queue-more-11')).toHaveAttribute('title', 'More');
    await expect(page.getByRole('button', { name: 'Sign out' })).toHaveAttribute(
      'title',
      'Sign out',
    );
    expect((await audit(page, 'Today, long texts', SvMode[mode])).blocking).toEqual([]);
    await shots.take(`today ${mode}`);

    // The skip / no-show sheet's heading.
    await page.getByTestId('queue-more-12').click();
    const sheet = page.getByTestId('queue-sheet');
    // Heard in full, shown cut.
    await expect(
      page.getByRole('dialog', { name: new RegExp(`^${LONG_NAME} \\d+ #12$`) }),
    ).toBeVisible();
    await restingBox(page.getByTestId('sheet'));
    await tailInView(sheet.getByRole('heading'), ' #12', sheet);
    await shots.take(`queue sheet ${mode}`);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // The visit page: the allergy in full.
    await page.getByTestId('in-room').getByRole('button', { name: 'Visit notes' }).click();
    await expect(page).toHaveURL(/\/today\/visit\/8$/);
    const allergy = page.getByTestId('visit-allergy');
    await expect(allergy).toContainText(LONG_ALLERGY);
    await wrapsInside(allergy, page.getByTestId('visit-header'), page);
    await shots.take(`visit ${mode}`);

    // The chart: the same.
    await page.getByTestId('tab-patients').click();
    const search = page.getByRole('searchbox', { name: 'Search patients by name' });
    await search.fill(`Vanderbilt ${patient}`);
    await search.press('Enter');
    await page.getByRole('button', { name: new RegExp(`Vanderbilt ${patient}\\b`) }).click();
    await expect(page).toHaveURL(new RegExp(`/patients/${patient}$`));
    const chartAllergy = page.getByTestId('chart-allergy');
    await expect(chartAllergy).toContainText(LONG_ALLERGY);
    await wrapsInside(chartAllergy, page.getByTestId('chart-header'), page);
    await shots.take(`chart ${mode}`);

    // Schedule: the reason cut, the kind right after it.
    await page.getByTestId('tab-schedule').click();
    const seconds = page.locator('[data-testid^="schedule-second-"]:not([data-testid$="-box"])');
    await expect(seconds.first()).toBeVisible();
    for (const second of (await seconds.all()).slice(0, 6)) {
      const kind = (await second.textContent())!.endsWith(' · Video') ? ' · Video' : ' · In person';
      await expect(second).toHaveText(new RegExp(`^Follow-up of.*…${kind}$`));
      await tailInView(second, kind, page.getByTestId('schedule-list'));
    }
    expect((await audit(page, 'Schedule, long texts', SvMode[mode])).blocking).toEqual([]);
    await shots.take(`schedule ${mode}`);
  });
}
