import type { Page } from '@playwright/test';

import { SvColors, SvMode } from '../src/theme/tokens';
import { demo, resetClinic } from './clinic';
import { expect, test, useMode, type Mode } from './fixtures';

// The web build at the clinic desk, driven by the keyboard alone: no pointer
// event reaches the page in these tests.

/** Counts every pointer, mouse and touch press the page receives. */
async function countPointer(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { pointerPresses: number };
    w.pointerPresses = 0;
    for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
      window.addEventListener(type, () => w.pointerPresses++, true);
    }
  });
  return () =>
    page.evaluate(() => (window as unknown as { pointerPresses: number }).pointerPresses);
}

/** The focused element as a screen reader names it, roughly: its label, else its text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return '(page)';
    const label = el.getAttribute('aria-label');
    return (label ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
  });
}

/** Whether something (the floating tab bar, the window's edge) hides part of the focused control. */
function covered(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return false;
    const r = el.getBoundingClientRect();
    // The centre and four points towards the corners, all inside a round button too.
    const points = [0.5, 0.25, 0.75].flatMap((fx) =>
      [0.5, 0.25, 0.75].map((fy) => [r.left + fx * r.width, r.top + fy * r.height]),
    );
    return points.some(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit === null || !el.contains(hit);
    });
  });
}

/**
 * Presses Tab until the focus is on `name` (or a match); the stops on the way,
 * in order. Every control reached is scrolled wholly into view, clear of the tab bar.
 */
async function tabTo(page: Page, name: string | RegExp, key = 'Tab'): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    stops.push(now);
    expect(await covered(page), `${now}, focused, is partly hidden`).toBe(false);
    if (typeof name === 'string' ? now === name : name.test(now)) return stops;
  }
  throw new Error(`Tab never reached ${name}; stops: ${stops.join(' | ')}`);
}

/** The next `n` Tab stops. */
async function nextStops(page: Page, n: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

/** The focused element's outline, as the browser draws it. */
function ring(page: Page) {
  return page.evaluate(() => {
    const s = getComputedStyle(document.activeElement!);
    return {
      style: s.outlineStyle,
      width: s.outlineWidth,
      color: s.outlineColor,
      gap: s.boxShadow,
    };
  });
}

/** "rgb(r, g, b)" of a palette colour. */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}

test.describe('keyboard only', () => {
  test.beforeEach(() => resetClinic());
  test.afterAll(() => resetClinic());

  test.describe('the focus ring is drawn in the mode’s text colour; text fields keep their own outline', () => {
    for (const mode of ['coral', 'nightMint'] satisfies Mode[]) {
      test(mode, async ({ page, shots }) => {
        const pointer = await countPointer(page);
        await useMode(page, mode);
        await page.goto('/sign-in');
        await expect(page.getByLabel('Email')).toBeVisible();
        const palette = SvColors.of(SvMode[mode]);
        // The ring in `text`, with a gap in `raised` so it shows on any surface.
        const drawn = {
          style: 'solid',
          width: '2px',
          color: rgb(palette.text),
          gap: `${rgb(palette.raised)} 0px 0px 0px 2px`,
        };

        // Reading order of the sign-in page, fields first.
        await tabTo(page, 'Email');
        expect(await nextStops(page, 3)).toEqual(['Password', 'Sign in', 'Use demo account']);
        expect(await ring(page)).toEqual(drawn);
        await page.keyboard.press('Shift+Tab');
        expect(await focused(page)).toBe('Sign in');
        expect(await ring(page)).toEqual(drawn);
        await shots.take(`focused sign-in button ${mode}`);

        // The field shows focus by its own outline in `text`, not by a ring.
        await page.keyboard.press('Shift+Tab');
        expect(await focused(page)).toBe('Password');
        expect((await ring(page)).style).toBe('none');
        const field = page.getByTestId('sign-in-password-field');
        await expect(field).toHaveCSS('border-top-color', rgb(palette.text));
        expect(await pointer()).toBe(0);
      });
    }
  });

  test('sign in, call the next patient, the delay sheet and Escape, a patient search', async ({
    page,
    shots,
  }) => {
    const pointer = await countPointer(page);
    const delays: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/doctor/delay')) delays.push(r.url());
    });
    await page.goto('/sign-in');
    await expect(page.getByLabel('Email')).toBeVisible();

    // Enter in the password field signs in.
    await tabTo(page, 'Email');
    await page.keyboard.type(demo().email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(demo().password);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/today$/);
    const inRoom = page.getByTestId('in-room');
    await expect(inRoom).toContainText('#8');

    // The page's controls come in reading order, the tab bar last.
    const stops = await tabTo(page, 'Patients');
    const order = [
      'Sign out',
      'Update patients',
      'Finish & call next',
      'Visit notes',
      'More',
      'Back next',
      'At the end',
      'Today',
      'Schedule',
      'Patients',
    ];
    expect(
      stops.filter((s) => order.includes(s)).filter((s, i, all) => all.indexOf(s) === i),
    ).toEqual(order);
    expect(stops.slice(-3)).toEqual(['Today', 'Schedule', 'Patients']);
    // A tab is no button, yet it shows the same ring.
    expect(await ring(page)).toMatchObject({ style: 'solid', width: '2px' });
    await shots.take('focused tab');

    // Enter on "Finish & call next": the next patient is called; the focus stays on the button.
    await tabTo(page, 'Finish & call next', 'Shift+Tab');
    await shots.take('focused call next');
    await page.keyboard.press('Enter');
    await expect(inRoom).toContainText('#11');
    expect(await focused(page)).toBe('Finish & call next');

    // The delay sheet: focus moves in, Tab stays inside, Escape closes it unanswered.
    await tabTo(page, 'Update patients', 'Shift+Tab');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Tell patients' });
    await expect(dialog).toBeVisible();
    const minutes = page.getByTestId('delay-minutes');
    const before = Number(await minutes.textContent());
    // Focus opens on the sheet's first control and goes through it in reading order.
    await expect.poll(() => focused(page)).toBe('Close');
    const inSheet = ['Close', ...(await tabTo(page, /^Send to \d+ patients?$/))];
    expect(inSheet.slice(0, -1)).toEqual([
      'Close',
      '5 minutes less',
      '5 minutes more',
      ...['0', '5', '10', '15', '20', '30'].map((m) => `${m} min`),
    ]);
    // Past the last control the focus wraps to the first, and back; it never leaves the sheet.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Close');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe(inSheet.at(-1));
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(
      true,
    );
    await tabTo(page, '5 minutes more', 'Shift+Tab');
    await page.keyboard.press('Space');
    const after = Math.min(180, before + 5);
    await expect(minutes).toHaveText(String(after));
    // The chip of the minutes now chosen is the current one, and only it.
    const current = page.getByTestId('delay-sheet').locator('[aria-current="true"]');
    await expect(current).toHaveAccessibleName(`${after} min`);
    await expect(current).toHaveCount(1);
    await shots.take('delay sheet by keyboard');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('delay-sheet')).toHaveCount(0);
    // Back on the control that opened it.
    await expect.poll(() => focused(page)).toBe('Update patients');
    expect(delays).toEqual([]);
    await expect(page.getByTestId('toast')).toHaveCount(0);

    // Space on a tab switches to it; Enter in the search field searches.
    await tabTo(page, 'Patients');
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/patients$/);
    await expect(page.getByRole('tab', { name: 'Patients' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await tabTo(page, 'Search patients by name');
    const search = page.waitForRequest((r) => r.url().includes('/doctor/patients?q=Lucas'));
    await page.keyboard.type('Lucas ');
    await page.keyboard.press('Enter');
    await search;
    const rows = page.locator('[data-testid^="patient-row-"]').filter({ visible: true });
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('Lucas Moreau');

    // Enter on the row opens the chart.
    await tabTo(page, /Lucas Moreau/);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/patients\/\d+$/);
    await expect(page.getByRole('heading', { name: 'Lucas Moreau' })).toBeVisible();
    await shots.take('chart by keyboard');

    expect(await pointer()).toBe(0);
  });
});
