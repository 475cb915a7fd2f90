import type { Browser, Page } from '@playwright/test';

import { freshContext, launch, paintedAt, watchTexts } from './browser';
import { SIGN_IN_HEADLINE, UP_NEXT } from './texts';
import { DOCTOR, type BenchService } from './service';
import { median, rotated } from './stats';

// Figures 6 and 7, in Chromium against the demo clinic service, which serves
// the app build and the API on one loopback origin.

declare global {
  interface Window {
    __benchTapAt?: number;
  }
}

async function openSignIn(browser: Browser, service: BenchService) {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await watchTexts(page, [SIGN_IN_HEADLINE, UP_NEXT]);
  await page.goto(`${service.origin}/sign-in`, { waitUntil: 'commit' });
  await paintedAt(page, SIGN_IN_HEADLINE);
  await page.getByTestId('sign-in-email').fill(DOCTOR.email);
  await page.getByTestId('sign-in-password').fill(DOCTOR.password);
  return { context, page };
}

/**
 * From the tap on "Sign in" (its release, when the button acts) to the Today
 * screen's "Up next" heading painted.
 */
async function signInToToday(page: Page): Promise<number> {
  await page.evaluate(() => {
    document.addEventListener(
      'pointerup',
      (e) => (window.__benchTapAt = window.__benchTapAt ?? e.timeStamp),
      { capture: true },
    );
  });
  await page.getByRole('button', { name: 'Sign in' }).click();
  const painted = await paintedAt(page, UP_NEXT);
  const tap = await page.evaluate(() => window.__benchTapAt);
  if (tap === undefined) throw new Error('The tap on "Sign in" was not seen');
  return painted - tap;
}

/** The floor: the same two requests, one after the other, with fetch from the same page. */
function twoRequests(page: Page, baseUrl: string): Promise<number> {
  return page.evaluate(
    async ({ baseUrl, email, password }) => {
      const start = performance.now();
      const signIn = await fetch(`${baseUrl}/auth/doctor`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, device: 'doctor-app' }),
      });
      const { token } = (await signIn.json()) as { token: string };
      const day = await fetch(`${baseUrl}/doctor/today`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      });
      await day.json();
      return performance.now() - start;
    },
    { baseUrl, email: DOCTOR.email, password: DOCTOR.password },
  );
}

export interface SignInResult {
  appMs: number;
  fetchMs: number;
  /** The app against the bare sign-in app. */
  ratio: number;
  appRuns: number[];
  fetchRuns: number[];
  /** The bare expo-router sign-in app, timed the same way. */
  bare: { ms: number; ratio: number; runs: number[] };
}

/**
 * The app against the bare sign-in app served by `bare`, its own service:
 * what any expo-router client costs on this machine; and both against the
 * floor of the two requests alone.
 */
export async function signInFigure(
  service: BenchService,
  bare: BenchService,
  runs = 5,
): Promise<SignInResult> {
  const browser = await launch();
  const timedOn = (on: BenchService, measure: (page: Page) => Promise<number>) => async () => {
    const { context, page } = await openSignIn(browser, on);
    try {
      return await measure(page);
    } finally {
      await context.close();
    }
  };
  try {
    const sides = [
      timedOn(service, signInToToday),
      timedOn(service, (page) => twoRequests(page, service.baseUrl)),
      timedOn(bare, signInToToday),
    ];
    // A first, untimed round warms the browser and both services.
    await rotated(1, sides);
    const [appRuns, fetchRuns, bareRuns] = await rotated(runs, sides);
    const appMs = median(appRuns);
    const fetchMs = median(fetchRuns);
    const bareMs = median(bareRuns);
    return {
      appMs,
      fetchMs,
      ratio: appMs / bareMs,
      appRuns,
      fetchRuns,
      bare: { ms: bareMs, ratio: bareMs / fetchMs, runs: bareRuns },
    };
  } finally {
    await browser.close();
  }
}

/** Signs in on `page` with Playwright's clock installed; Today is painted. */
async function signInWithClock(page: Page, service: BenchService): Promise<void> {
  await page.clock.install();
  await watchTexts(page, [SIGN_IN_HEADLINE, UP_NEXT]);
  await page.goto(`${service.origin}/sign-in`, { waitUntil: 'commit' });
  await paintedAt(page, SIGN_IN_HEADLINE);
  await page.getByTestId('sign-in-email').fill(DOCTOR.email);
  await page.getByTestId('sign-in-password').fill(DOCTOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await paintedAt(page, UP_NEXT);
}

/** Signs in on a fresh page with Playwright's clock installed; Today is painted. */
async function signedInWithClock(browser: Browser, service: BenchService) {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await signInWithClock(page, service);
  return { context, page };
}

export interface HiddenResult {
  minutes: number;
  /** Requests of any kind per minute while the page is hidden. */
  hiddenPerMinute: number;
  /** The same while it is shown, for scale. */
  shownPerMinute: number;
}

/**
 * Requests per minute with the page hidden (the browser's visibilitychange,
 * with visibilityState "hidden"), against the same minutes shown.
 */
export async function hiddenFigure(service: BenchService, minutes = 5): Promise<HiddenResult> {
  const browser = await launch();
  try {
    const { context, page } = await signedInWithClock(browser, service);
    let requests = 0;
    page.on('request', () => requests++);
    const minutesPassing = async () => {
      const before = requests;
      for (let m = 0; m < minutes; m++) {
        await page.clock.runFor(60_000);
        await page.waitForTimeout(100);
      }
      return (requests - before) / minutes;
    };
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    const shownPerMinute = await minutesPassing();
    await visibility('hidden');
    const hiddenPerMinute = await minutesPassing();
    await visibility('visible');
    await context.close();
    return { minutes, hiddenPerMinute, shownPerMinute };
  } finally {
    await browser.close();
  }
}

export interface MemoryResult {
  heapAt1: number;
  heapAt10: number;
  heapAt100: number;
  /** After 100 polls against after the first. */
  ratio: number;
  polls: number;
}

/**
 * The JS heap after 100 polls of an unchanged day against after the first,
 * each read after a forced collection. The page's clock is Playwright's: it runs on its
 * own, and each poll jumps it 30 s ahead once the previous answer is in.
 */
export async function memoryFigure(service: BenchService): Promise<MemoryResult> {
  const browser = await launch();
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    let answers = 0;
    page.on('response', (response) => {
      if (response.url().endsWith('/api/v1/doctor/today')) answers++;
    });
    await signInWithClock(page, service);

    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usage.usedSize;
    };
    const settle = async (polls: number) => {
      const deadline = Date.now() + 15_000;
      while (answers < polls) {
        if (Date.now() > deadline)
          throw new Error(`Poll ${polls} did not come (${answers} so far)`);
        await page.waitForTimeout(10);
      }
      // Let the answer be parsed and drawn before the next jump.
      await page.waitForTimeout(50);
    };
    await settle(1);
    const heapAt1 = await heap();
    let heapAt10 = 0;
    for (let poll = 2; poll <= 100; poll++) {
      await page.clock.fastForward(30_000);
      await settle(poll);
      if (poll === 10) heapAt10 = await heap();
    }
    const heapAt100 = await heap();
    return { heapAt1, heapAt10, heapAt100, ratio: heapAt100 / heapAt1, polls: answers };
  } finally {
    await context.close();
    await browser.close();
  }
}
