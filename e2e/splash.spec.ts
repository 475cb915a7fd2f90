import { expect, MODES, test, useMode, type Mode } from './fixtures';

// The splash page in each colour mode. The session is held in loading (its
// store never answers), so the splash stays on screen to be looked at.

/** The mark's brand colour and the page background (sunken) of each mode. */
const LOOK: Record<Mode, { brand: string; page: string }> = {
  coral: { brand: 'rgb(255, 106, 85)', page: 'rgb(244, 245, 249)' },
  raspberry: { brand: 'rgb(232, 69, 139)', page: 'rgb(245, 244, 250)' },
  nightCoral: { brand: 'rgb(255, 106, 85)', page: 'rgb(7, 11, 22)' },
  nightMint: { brand: 'rgb(61, 214, 163)', page: 'rgb(7, 11, 22)' },
};

interface Drawn {
  splash: string;
  page: string;
  ring: string;
  pool: string;
  tick: string;
  /** The width of the word "Solvane": another width means another font. */
  wordWidth: number;
}

declare global {
  interface Window {
    /** The splash as it was in the first frame that held it. */
    firstSplash?: Drawn | null;
    drawnSplash?: () => Drawn | null;
  }
}

for (const mode of MODES) {
  test(`the splash page in ${mode}`, async ({ page, shots }) => {
    await useMode(page, mode);
    await page.addInitScript(() => {
      // An encrypted store that never opens: the session stays loading.
      indexedDB.open = () => ({}) as IDBOpenDBRequest;

      window.drawnSplash = () => {
        const splash = document.querySelector<HTMLElement>('[data-testid="splash"]');
        if (splash === null || splash.parentElement === null) return null;
        const word = Array.from(splash.querySelectorAll('div')).find(
          (el) => el.childElementCount === 0 && el.textContent === 'Solvane',
        );
        const style = (selector: string) => {
          const el = splash.querySelector(selector);
          return el === null ? null : getComputedStyle(el);
        };
        const ring = style('svg circle');
        const pool = style('svg path');
        const tick = style('svg line');
        if (word === undefined || ring === null || pool === null || tick === null) return null;
        return {
          splash: getComputedStyle(splash).backgroundColor,
          page: getComputedStyle(splash.parentElement).backgroundColor,
          ring: ring.stroke,
          pool: pool.fill,
          tick: tick.stroke,
          wordWidth: word.getBoundingClientRect().width,
        };
      };
      // Runs after each change of the page and before it is painted.
      const observer = new MutationObserver(() => {
        const drawn = window.drawnSplash!();
        if (drawn === null) return;
        window.firstSplash = drawn;
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    });

    await page.goto('/');
    await expect(page).toHaveURL(/\/splash$/);
    await expect(page.getByText('Solvane', { exact: true })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    const now = await page.evaluate(() => window.drawnSplash!());
    const first = await page.evaluate(() => window.firstSplash);

    // The page is the fixed dark colour in every mode; only the mark follows the mode.
    const { brand, page: background } = LOOK[mode];
    expect(now).toEqual({
      splash: 'rgb(16, 23, 42)',
      page: background,
      ring: brand,
      pool: brand,
      tick: 'rgb(255, 255, 255)',
      wordWidth: expect.any(Number),
    });
    // Nothing was drawn before the stored mode and the fonts were in: the
    // first frame already had the mode's colours and the word's own font.
    expect(first).toEqual(now);
    await shots.take(`splash ${mode}`);
  });
}
