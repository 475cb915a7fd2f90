import type { Page } from '@playwright/test';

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
        // The splash shown: the routes may stand on the splash route behind it, hidden.
        const splash = Array.from(
          document.querySelectorAll<HTMLElement>('[data-testid="splash"]'),
        ).find((el) => el.checkVisibility({ visibilityProperty: true }));
        if (splash === undefined || splash.parentElement === null) return null;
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
    await expect(
      page.getByText('Solvane', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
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

declare global {
  interface Window {
    /** Each text shown on the page, with whether its face was in when it was first shown. */
    textsSeen?: { text: string; family: string; faceIn: boolean; inSplash: boolean }[];
    /** Texts that were on the page, hidden, before they were shown. */
    textsBuiltHidden?: string[];
  }
}

/** Notes each text of the page the moment it is first shown, and those put on the page hidden. */
function watchTexts() {
  const seen: NonNullable<Window['textsSeen']> = [];
  const builtHidden = new Set<string>();
  window.textsSeen = seen;
  const noted = new WeakSet<Element>();
  const faceIn = (family: string) =>
    [...(document.fonts as unknown as Set<FontFace>)].some(
      (face) => face.family.replace(/^"|"$/g, '') === family && face.status === 'loaded',
    );
  const shown = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
    el.closest('[aria-hidden="true"]') === null;
  // Runs after each change of the page (a node, a text, a class or style that
  // shows what was hidden) and before it is painted.
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (root === null) return;
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (noted.has(el)) continue;
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (own === '') continue;
      if (!shown(el)) {
        builtHidden.add(own);
        window.textsBuiltHidden = [...builtHidden];
        continue;
      }
      noted.add(el);
      const family = getComputedStyle(el).fontFamily.split(',')[0].trim().replace(/^"|"$/g, '');
      seen.push({
        text: own,
        family,
        faceIn: faceIn(family),
        inSplash: el.closest('[data-testid="splash"]') !== null,
      });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
}

const HEADLINE = 'Run on time, or tell everyone at once.';

/** The splash's texts came first, and every text shown was in its own face. */
function expectEveryTextShownInItsFace(seen: NonNullable<Window['textsSeen']>) {
  expect(seen.slice(0, 2)).toEqual([
    { text: 'Solvane', family: expect.any(String), faceIn: true, inSplash: true },
    {
      text: 'CLINIC APPOINTMENTS · LIVE WAIT',
      family: expect.any(String),
      faceIn: true,
      inSplash: true,
    },
  ]);
  expect(seen.map((s) => s.text)).toContain(HEADLINE);
  expect(seen.filter((s) => !s.faceIn)).toEqual([]);
}

test('from the first frame to sign-in, no text is shown before its face is in', async ({
  page,
}) => {
  await page.addInitScript(watchTexts);
  await page.goto('/sign-in');
  await expect(page.getByRole('heading', { name: HEADLINE })).toBeVisible();
  expectEveryTextShownInItsFace((await page.evaluate(() => window.textsSeen))!);
});

/** Holds the requests for the faces named by `which` until `letThrough` is called. */
async function holdFaces(page: Page, which: RegExp) {
  let letThrough!: () => void;
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  const heldFaces: string[] = [];
  await page.route(/\/fonts\/web\/[^/]+\.woff2$/, async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    if (which.test(name)) {
      heldFaces.push(name.split('.')[0]);
      await held;
    }
    await route.continue();
  });
  return { letThrough, heldFaces };
}

test('while the faces come in, the sign-in page is built behind the splash, neither shown nor announced', async ({
  page,
}) => {
  await page.addInitScript(watchTexts);
  // The faces of the pages after the splash wait; the splash's own and the icon face come at once.
  const { letThrough, heldFaces } = await holdFaces(page, /^(?!Splash|lucide)/);

  await page.goto('/sign-in');
  const headline = page.getByText(HEADLINE);
  // Built, hidden: in the page, but not drawn and not in the accessibility tree.
  await expect(headline).toBeAttached();
  await expect(headline).toBeHidden();
  await expect(page.getByRole('heading', { name: HEADLINE })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Use demo account' })).toHaveCount(0);
  await expect(page.getByTestId('splash').filter({ visible: true })).toBeVisible();
  expect(await page.evaluate(() => window.textsSeen!.map((s) => s.text))).toEqual([
    'Solvane',
    'CLINIC APPOINTMENTS · LIVE WAIT',
  ]);
  expect(heldFaces.length).toBeGreaterThan(0);

  letThrough();
  await expect(page.getByRole('heading', { name: HEADLINE })).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  expect(await page.evaluate(() => window.textsBuiltHidden)).toContain(HEADLINE);
  expectEveryTextShownInItsFace((await page.evaluate(() => window.textsSeen))!);
});

test('sign-in does not wait for the faces only the shell draws; Today waits for them behind the splash', async ({
  page,
}) => {
  await page.addInitScript(watchTexts);
  const { letThrough, heldFaces } = await holdFaces(
    page,
    /^(Sora_700Bold|SplineSansMono_600SemiBold)\./,
  );

  await page.goto('/sign-in');
  await expect(page.getByRole('heading', { name: HEADLINE })).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  expect(heldFaces.sort()).toEqual(['Sora_700Bold', 'SplineSansMono_600SemiBold']);
  expectEveryTextShownInItsFace((await page.evaluate(() => window.textsSeen))!);

  await page.getByRole('button', { name: 'Use demo account' }).click();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/today$/);
  await expect(page.getByTestId('splash').filter({ visible: true })).toBeVisible();
  await expect(page.getByTestId('today-doctor')).toBeAttached();
  await expect(page.getByTestId('today-doctor')).toBeHidden();

  letThrough();
  await expect(page.getByTestId('today-doctor')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  const seen = (await page.evaluate(() => window.textsSeen))!;
  expect(seen.filter((s) => !s.faceIn)).toEqual([]);
});

test('on a wide window the splash fills the whole window', async ({ page, shots }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.addInitScript(() => {
    // An encrypted store that never opens: the session stays loading.
    indexedDB.open = () => ({}) as IDBOpenDBRequest;
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/splash$/);
  const splash = page.getByTestId('splash').filter({ visible: true });
  await expect(splash).toBeVisible();
  await expect.poll(() => splash.boundingBox()).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
  // The splash route's too, where the routes stand behind the start splash (laid out, hidden).
  const sizes = await page
    .getByTestId('splash')
    .evaluateAll((all) => all.map((el) => [el.clientWidth, el.clientHeight]));
  expect(sizes.length).toBeGreaterThan(0);
  for (const size of sizes) expect(size).toEqual([1280, 800]);
  await shots.take('splash at a desk');
});
