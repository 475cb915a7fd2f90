import { emulate, freshContext, launch, paintedAt, watchTexts, type Link } from './browser';
import { MINIMAL_FIRST_TEXT } from './minimal-app';
import { FIRST_TEXT, SIGN_IN_HEADLINE } from './texts';
import { interleaved, median } from './stats';
import type { StaticServer } from './static-server';

// Figure 2: a new profile navigates to the page and waits for its first text
// to be painted: the app's splash word (its first frame), the minimal app's
// first tab text. The time to the app's sign-in headline, its first page that
// takes input, is noted from the same loads. Both builds come from the same
// static server code.

export interface ColdLoadResult {
  appMs: number;
  /** The median time to the app's sign-in headline. */
  signInMs: number;
  minimalMs: number;
  ratio: number;
  appRuns: number[];
  signInRuns: number[];
  minimalRuns: number[];
}

/** A mid-range phone on a good mobile network, as DevTools emulates one. */
export interface Throttle extends Link {
  cpuSlowdown: number;
}

export const PHONE: Throttle = {
  cpuSlowdown: 4,
  downloadKbps: 9_000,
  uploadKbps: 1_500,
  latencyMs: 40,
};

export async function coldLoadFigure(
  app: StaticServer,
  minimal: StaticServer,
  runs = 5,
  throttle?: Throttle,
): Promise<ColdLoadResult> {
  const browser = await launch();
  try {
    /** The times at which `texts` were painted. */
    const load = async (url: string, texts: readonly string[]) => {
      const context = await freshContext(browser);
      try {
        const page = await context.newPage();
        if (throttle) await emulate(context, page, throttle, throttle.cpuSlowdown);
        await watchTexts(page, texts);
        await page.goto(url, { waitUntil: 'commit' });
        const times: number[] = [];
        for (const text of texts) times.push(await paintedAt(page, text, 120_000));
        return times;
      } finally {
        await context.close();
      }
    };
    // One unmeasured load each, so both start from the same warm server and OS caches.
    const signInRuns: number[] = [];
    const appLoad = async () => {
      const [first, signIn] = await load(`${app.origin}/sign-in`, [FIRST_TEXT, SIGN_IN_HEADLINE]);
      signInRuns.push(signIn);
      return first;
    };
    const minimalLoad = async () => (await load(`${minimal.origin}/`, [MINIMAL_FIRST_TEXT]))[0];
    await appLoad();
    await minimalLoad();
    signInRuns.length = 0;
    const timed = await interleaved(runs, appLoad, minimalLoad);
    const appRuns = timed.a;
    const appMs = median(appRuns);
    const minimalMs = median(timed.b);
    return {
      appMs,
      signInMs: median(signInRuns),
      minimalMs,
      ratio: appMs / minimalMs,
      appRuns,
      signInRuns,
      minimalRuns: timed.b,
    };
  } finally {
    await browser.close();
  }
}
