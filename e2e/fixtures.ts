import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

// Every browser test uses this `test`: the page talks to the run's service,
// each page it visits is saved as a screenshot under e2e-results/screenshots/,
// and an uncaught error in the page, or anything its Content-Security-Policy
// refused, fails the test.

const SHOTS = path.resolve(__dirname, '..', 'e2e-results', 'screenshots');

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80) || 'root';

export interface Shots {
  /** Saves the page as it is now, under `name`. */
  take(name: string): Promise<void>;
  readonly files: readonly string[];
}

/** A refusal by the page's Content-Security-Policy, as the page reported it. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  source: string;
}

export const test = base.extend<{
  shots: Shots;
  pageErrors: Error[];
  policyViolations: PolicyViolation[];
}>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
  baseURL: async ({}, provide) => {
    const url = process.env.E2E_BASE_URL;
    if (!url)
      throw new Error('E2E_BASE_URL is not set: run the tests through playwright.config.ts');
    await provide(url);
  },

  pageErrors: [
    async ({ page }, provide) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await provide(errors);
      expect(
        errors.map((e) => e.message),
        'uncaught errors in the page',
      ).toEqual([]);
    },
    { auto: true },
  ],

  policyViolations: [
    async ({ page }, provide) => {
      const violations: PolicyViolation[] = [];
      await page.exposeFunction('__reportPolicyViolation', (v: PolicyViolation) => {
        violations.push(v);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          const report = (window as unknown as Record<string, (v: unknown) => void>)
            .__reportPolicyViolation;
          report({
            directive: e.effectiveDirective,
            blocked: e.blockedURI,
            source: `${e.sourceFile}:${e.lineNumber}`,
          });
        });
      });
      await provide(violations);
      expect(violations, 'what the page’s Content-Security-Policy refused').toEqual([]);
    },
    { auto: true },
  ],

  shots: [
    async ({ page }, provide, testInfo) => {
      const dir = path.join(
        SHOTS,
        slug(path.basename(testInfo.file, '.spec.ts')),
        slug(testInfo.title),
      );
      fs.rmSync(dir, { recursive: true, force: true });
      fs.mkdirSync(dir, { recursive: true });
      const files: string[] = [];
      let n = 0;
      let chain: Promise<void> = Promise.resolve();
      const take = (name: string) => {
        const file = path.join(dir, `${String(++n).padStart(2, '0')}-${slug(name)}.png`);
        files.push(file);
        return settle(page)
          .then(() => page.screenshot({ path: file }))
          .then(() => undefined);
      };
      // One screenshot for each page the app shows, in-app route changes included.
      let last = '';
      page.on('framenavigated', (frame) => {
        if (frame !== page.mainFrame() || frame.url() === last) return;
        last = frame.url();
        const name = new URL(last).pathname;
        chain = chain.then(() => take(name)).catch(() => undefined);
      });
      await provide({ take: (name) => (chain = chain.then(() => take(name))), files });
      await chain;
      if (!page.isClosed())
        await take(`end ${new URL(page.url()).pathname}`).catch(() => undefined);
    },
    { auto: true },
  ],
});

/** Waits until the page has loaded and its requests have quietened. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
}

export { expect };

/** Where an element stands once it has slid into place: unmoved over several frames. */
export async function restingBox(locator: Locator) {
  const still = await locator.evaluate(
    (element) =>
      new Promise<boolean>((resolve) => {
        let last = Number.NaN;
        let unmoved = 0;
        let frames = 0;
        const frame = () => {
          const y = element.getBoundingClientRect().y;
          unmoved = y === last ? unmoved + 1 : 0;
          last = y;
          frames += 1;
          if (unmoved >= 3) resolve(true);
          else if (frames > 600) resolve(false);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  expect(still, 'the element comes to rest').toBe(true);
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

/** The four colour modes, as stored under the preferences key "mode". */
export const MODES = ['coral', 'raspberry', 'nightCoral', 'nightMint'] as const;
export type Mode = (typeof MODES)[number];

/** Stores a colour mode for every page load of this page from now on. */
export async function useMode(page: Page, mode: Mode): Promise<void> {
  await page.addInitScript((stored) => localStorage.setItem('mode', stored), mode);
}

/**
 * Signs the demo doctor in through the sign-in page, as a doctor would, and
 * waits for the Today tab.
 */
export async function signInDemo(page: Page): Promise<void> {
  await page.goto('/sign-in');
  await expect(page).toHaveURL(/\/sign-in$/);
  await page.getByText('Use demo account').click();
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/today$/);
}
