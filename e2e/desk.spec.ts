/*
 * Signs in to a freshly seeded clinic and compares the measured boxes of the column, tab bar and
 * delay sheet with exact numbers worked out from the viewport. The desk cases set their own window
 * size and also match the colour painted beside the column with the mode's palette. The phone case
 * keeps the viewport it is given and expects the column to span it.
 */
import type { Locator, Page } from '@playwright/test';

import { SvColors, SvMode } from '../src/theme/tokens';
import { resetClinic } from './clinic';
import { expect, signInDemo, test, useMode } from './fixtures';

// The web build in a desk computer's window: the phone layout in a centred
// column at most 480 wide on the page background, the tab bar and the sheets
// centred with it. In a phone's window nothing moves.

const COLUMN = 480;

/**
 * Throws when the element has no box, so callers can do arithmetic on the result without a null
 * check.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (b === null) throw new Error('not laid out');
  return b;
}

/** The colour of the page at a point outside the column. */
function pageColourAt(page: Page, x: number, y: number) {
  return page.evaluate(
    ([px, py]) => {
      // The topmost element at the point may be transparent, so the walk climbs to the nearest
      // ancestor with a background of its own; an empty string means none had one.
      let el: Element | null = document.elementFromPoint(px, py);
      while (el) {
        const c = getComputedStyle(el).backgroundColor;
        if (c !== 'rgba(0, 0, 0, 0)') return c;
        el = el.parentElement;
      }
      return '';
    },
    [x, y],
  );
}

/**
 * Gives the form in which getComputedStyle reports an opaque colour, so the two compare as
 * strings: "#ff8000" becomes "rgb(255, 128, 0)". Digits after the sixth are dropped.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgb(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}

test.beforeEach(() => resetClinic());

test.describe('the window decides the column', () => {
  for (const [mode, width, height] of [
    ['coral', 1280, 800],
    ['nightCoral', 1920, 1080],
  ] as const) {
    test(`a ${width}×${height} desk window in ${mode}: a centred column, its tab bar and sheets with it`, async ({
      page,
      shots,
    }) => {
      // The mode is stored by an init script, which runs only on later page loads, so this has to
      // come before the sign-in.
      await useMode(page, mode);
      await page.setViewportSize({ width, height });
      await signInDemo(page);
      const inRoom = page.getByTestId('in-room');
      await expect(inRoom).toBeVisible();

      const column = await box(page.getByTestId('desk-column'));
      // At 1280 wide the column starts at (1280 − 480) / 2 = 400, at 1920 at 720, so x = 20 below
      // lies outside it.
      expect(column).toEqual({ x: (width - COLUMN) / 2, y: 0, width: COLUMN, height });
      // Rows keep the phone's width inside it.
      const card = await box(inRoom);
      expect(card.x).toBeGreaterThanOrEqual(column.x);
      expect(card.x + card.width).toBeLessThanOrEqual(column.x + COLUMN);
      // The tab bar floats centred under the column, 16 in from its edges.
      const bar = await box(page.getByRole('tablist'));
      expect(bar.x).toBe(column.x + 16);
      expect(bar.width).toBe(COLUMN - 32);
      expect(await pageColourAt(page, 20, height / 2)).toBe(rgb(SvColors.of(SvMode[mode]).sunken));
      await shots.take(`desk today ${mode}`);

      await page.getByRole('button', { name: 'Update patients' }).click();
      const sheet = page.getByTestId('sheet');
      await expect(page.getByTestId('delay-sheet')).toBeVisible();
      // A sheet still sliding in would be measured away from its resting place, so its box is read
      // once no animation runs.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
      const s = await box(sheet);
      expect(s.x).toBe(column.x);
      expect(s.width).toBe(COLUMN);
      expect(s.y + s.height).toBe(height);
      await shots.take(`desk delay sheet ${mode}`);
    });
  }

  test('a phone’s window: the app fills it exactly, as before', async ({ page }) => {
    await signInDemo(page);
    await expect(page.getByTestId('in-room')).toBeVisible();
    const { width, height } = page.viewportSize()!;
    expect(await box(page.getByTestId('desk-column'))).toEqual({ x: 0, y: 0, width, height });
    const bar = await box(page.getByRole('tablist'));
    expect([bar.x, bar.width]).toEqual([16, width - 32]);
    await page.getByRole('button', { name: 'Update patients' }).click();
    await expect(page.getByTestId('delay-sheet')).toBeVisible();
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    const s = await box(page.getByTestId('sheet'));
    expect([s.x, s.width]).toEqual([0, width]);
  });
});
