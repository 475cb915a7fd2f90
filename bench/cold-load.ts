import { freshContext, launch, paintedAt, watchTexts } from './browser';
import { MINIMAL_FIRST_TEXT } from './minimal-app';
import { SIGN_IN_HEADLINE } from './texts';
import { interleaved, median } from './stats';
import type { StaticServer } from './static-server';

// Figure 2: a new profile navigates to the page and waits for its first
// meaningful text to be painted: the app's sign-in headline, the minimal app's
// first tab text. Both builds come from the same static server code.

export interface ColdLoadResult {
  appMs: number;
  minimalMs: number;
  ratio: number;
  appRuns: number[];
  minimalRuns: number[];
}

/** A mid-range phone on a good mobile network, as DevTools emulates one. */
export interface Throttle {
  cpuSlowdown: number;
  downloadKbps: number;
  uploadKbps: number;
  latencyMs: number;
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
    const load = async (url: string, text: string) => {
      const context = await freshContext(browser);
      try {
        const page = await context.newPage();
        if (throttle) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuSlowdown });
          await cdp.send('Network.enable');
          await cdp.send('Network.emulateNetworkConditions', {
            offline: false,
            latency: throttle.latencyMs,
            downloadThroughput: (throttle.downloadKbps * 1000) / 8,
            uploadThroughput: (throttle.uploadKbps * 1000) / 8,
          });
        }
        await watchTexts(page, [text]);
        await page.goto(url, { waitUntil: 'commit' });
        return await paintedAt(page, text, 120_000);
      } finally {
        await context.close();
      }
    };
    // One unmeasured load each, so both start from the same warm server and OS caches.
    await load(`${app.origin}/sign-in`, SIGN_IN_HEADLINE);
    await load(`${minimal.origin}/`, MINIMAL_FIRST_TEXT);
    const timed = await interleaved(
      runs,
      () => load(`${app.origin}/sign-in`, SIGN_IN_HEADLINE),
      () => load(`${minimal.origin}/`, MINIMAL_FIRST_TEXT),
    );
    const appMs = median(timed.a);
    const minimalMs = median(timed.b);
    return { appMs, minimalMs, ratio: appMs / minimalMs, appRuns: timed.a, minimalRuns: timed.b };
  } finally {
    await browser.close();
  }
}
