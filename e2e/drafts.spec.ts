import type { Page } from '@playwright/test';

import { resetClinic } from './clinic';
import { expect, signInDemo, test } from './fixtures';

// Unsaved notes in the browser, against the run's demo clinic: what was
// typed comes back after a reload at once, and is kept whatever the day feed
// does, for a visit opened from the chart.

test.beforeEach(async () => {
  await resetClinic();
});

const toast = (page: Page, text: string) =>
  page.getByTestId('toast').filter({ hasText: text }).first();
const subjective = (page: Page) => page.getByLabel('Subjective', { exact: true });

/** From Isabel Ortega's chart, opens today's "Skin rash" visit. */
async function openSkinRash(page: Page): Promise<void> {
  await page
    .getByTestId('chart-timeline')
    .getByRole('button')
    .filter({ hasText: 'Skin rash' })
    .first()
    .click();
  await expect(page).toHaveURL(/\/patients\/visit\/13$/);
}

/** Opens today's "Skin rash" visit (no note on the service) from Isabel Ortega's chart. */
async function openVisitFromChart(page: Page): Promise<void> {
  await page.getByTestId('tab-patients').click();
  const search = page.getByRole('searchbox', { name: 'Search patients by name' });
  await search.fill('Isabel');
  await search.press('Enter');
  await page.getByRole('button', { name: 'Isabel Ortega' }).click();
  await openSkinRash(page);
  await expect(page.getByText('SOAP note')).toBeVisible();
}

test('a reload 100 ms after the last keystroke brings the text back', async ({ page }) => {
  await signInDemo(page);
  await openVisitFromChart(page);
  await expect(subjective(page)).toHaveValue('');
  await subjective(page).pressSequentially('Rash since Friday');
  // Well inside the pause after which typing is written anyway.
  await page.waitForTimeout(100);
  await page.reload();
  await expect(page).toHaveURL(/\/today$/);
  await openVisitFromChart(page);
  await expect(subjective(page)).toHaveValue('Rash since Friday');
  await expect(toast(page, 'Unsaved note restored.')).toBeVisible();
});

test('a day that does not read keeps the draft of a visit opened from the chart', async ({
  page,
}) => {
  // A day whose "delay_minutes" is not an integer does not read.
  await page.route('**/api/v1/doctor/today', async (route) => {
    const answer = await route.fetch();
    const text = (await answer.text()).replace(/"delay_minutes":\d+/, '"delay_minutes":5.0');
    await route.fulfill({ response: answer, body: text });
  });
  await signInDemo(page);
  await expect(page.getByText('Can’t reach the clinic right now.')).toBeVisible();
  await openVisitFromChart(page);
  await expect(subjective(page)).toHaveValue('');
  await subjective(page).fill('Typed with the day away');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/patients\/13$/);
  await openSkinRash(page);
  await expect(subjective(page)).toHaveValue('Typed with the day away');
  await expect(toast(page, 'Unsaved note restored.')).toBeVisible();
});
