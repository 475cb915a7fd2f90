import type { Page } from '@playwright/test';

import { SvMode } from '../src/theme/tokens';
import { audit, report, type Audit } from './axe';
import { resetClinic } from './clinic';
import { expect, MODES, signInDemo, test, useMode } from './fixtures';

// Every screen and sheet of the app through the axe-core engine, in each
// colour mode: no critical or serious finding. Colour contrast is listed, not
// asserted (the palettes are fixed).

/** Waits until no CSS animation or transition of the page is running (sheets slide in). */
async function still(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

for (const mode of MODES) {
  test(`every screen and sheet in ${mode}: no critical or serious finding`, async ({
    page,
    shots,
  }, testInfo) => {
    await resetClinic();
    await useMode(page, mode);
    const audits: Audit[] = [];
    const check = async (screen: string) => {
      await still(page);
      const result = await audit(page, screen, SvMode[mode]);
      audits.push(result);
      expect.soft(result.blocking, `${screen} in ${mode}`).toEqual([]);
      // The contrast rule did run here (its findings are listed, not asserted).
      expect
        .soft(result.contrastPassed + result.contrast.length, `${screen} texts measured`)
        .toBeGreaterThan(0);
      await shots.take(`${screen} ${mode}`);
    };

    try {
      await page.goto('/sign-in');
      await expect(page.getByRole('heading', { name: /Run on time/ })).toBeVisible();
      await check('sign-in');

      await page.getByText('Use demo account').click();
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page).toHaveURL(/\/today$/);
      await expect(page.getByTestId('in-room')).toBeVisible();
      await check('Today');

      await page.locator('[data-testid^="queue-more-"]').first().click();
      const queueSheet = page.getByTestId('queue-sheet');
      await expect(queueSheet).toBeVisible();
      await check('More sheet');
      await page.keyboard.press('Escape');
      await expect(queueSheet).toHaveCount(0);

      await page.getByRole('button', { name: 'Update patients' }).click();
      const delaySheet = page.getByTestId('delay-sheet');
      await expect(delaySheet).toBeVisible();
      await check('delay sheet');
      await page.keyboard.press('Escape');
      await expect(delaySheet).toHaveCount(0);

      await page.getByRole('button', { name: 'Visit notes' }).click();
      await expect(page).toHaveURL(/\/today\/visit\/\d+$/);
      await expect(page.getByTestId('visit-page').filter({ visible: true })).toBeVisible();
      await check('Visit (in the room)');

      await page.getByRole('tab', { name: 'Schedule' }).click();
      await expect(page).toHaveURL(/\/schedule$/);
      await expect(page.locator('[data-testid^="schedule-row-"]').first()).toBeVisible();
      await check('Schedule');

      await page.getByRole('tab', { name: 'Patients' }).click();
      await expect(page).toHaveURL(/\/patients$/);
      await page.locator('[data-testid^="patient-row-"]').first().click();
      await expect(page).toHaveURL(/\/patients\/\d+$/);
      await expect(page.getByTestId('chart-timeline')).toBeVisible();
      await check('chart');

      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.locator('[data-testid^="patient-row-"]').first()).toBeVisible();
      await check('Patients');

      // A visit opened from the chart: an earlier, signed one.
      await page.locator('[data-testid^="patient-row-"]').first().click();
      const entries = page.getByTestId('chart-timeline').getByRole('button');
      await entries.last().click();
      await expect(page).toHaveURL(/\/patients\/visit\/\d+$/);
      await expect(page.getByTestId('visit-page').filter({ visible: true })).toBeVisible();
      await check('Visit (from the chart)');
    } finally {
      // The findings so far, also when a page did not come.
      await report(testInfo, `axe-${mode}`, audits);
    }
  });
}

test('a sheet in its first moment: a named dialog, and Escape closes it wherever focus is', async ({
  page,
}) => {
  await resetClinic();
  await signInDemo(page);
  await expect(page.getByTestId('in-room')).toBeVisible();
  // Every page animation holds still, so the sheet stays in the moment it first shows.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });

  const update = page.getByRole('button', { name: 'Update patients' });
  for (const sheet of ['delay', 'queue'] as const) {
    const open =
      sheet === 'delay' ? update : page.locator('[data-testid^="queue-more-"]').first();
    await open.click();
    const heading = page.getByTestId(`${sheet}-sheet`).getByRole('heading').first();
    await expect(heading).toBeVisible();
    const name = (await heading.textContent()) ?? '';
    await expect(page.getByRole('dialog', { name })).toHaveCount(1);
    const result = await audit(page, `${sheet} sheet, first moment`, SvMode.coral);
    expect(result.blocking).toEqual([]);
    // Focus is wherever it was left: on the page behind the sheet.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
    await expect(page.getByTestId(`${sheet}-sheet`)).toHaveCount(0);
  }
});
