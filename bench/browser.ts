import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../e2e/chromium';

export function launch(): Promise<Browser> {
  // Debian's chromium; never a downloaded browser.
  return chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
  });
}

const VIEWPORT = { width: 412, height: 915 };

/**
 * A fresh context (a new profile: empty cache and storage). The bench runs
 * under tsx, whose compiler wraps named functions in `__name(…)`; functions
 * sent into the page keep those calls, so the page gets a no-op of that name.
 */
export async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  return context;
}

declare global {
  interface Window {
    __benchPainted?: Record<string, number>;
    __benchWatch?: (text: string) => void;
  }
}

/**
 * Installed before any page script: watches, frame by frame, for elements whose
 * text is exactly one of the watched texts, and notes the time (ms since the
 * navigation started) of the first frame in which one is laid out and visible.
 */
export async function watchTexts(page: Page, texts: readonly string[]): Promise<void> {
  await page.addInitScript((initial: string[]) => {
    const painted: Record<string, number> = {};
    const watched = new Set(initial);
    window.__benchPainted = painted;
    window.__benchWatch = (text) => watched.add(text);
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      );
    };
    const frame = () => {
      for (const text of watched) {
        if (text in painted) continue;
        const hit = document.evaluate(
          `//*[normalize-space(text())=${JSON.stringify(text)}]`,
          document,
          null,
          XPathResult.FIRST_ORDERED_NODE_TYPE,
          null,
        ).singleNodeValue;
        if (hit instanceof Element && visible(hit)) painted[text] = performance.now();
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, texts as string[]);
}

export async function paintedAt(page: Page, text: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction((t) => window.__benchPainted?.[t], text, {
    timeout,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

/** A network link as DevTools emulates one. */
export interface Link {
  downloadKbps: number;
  uploadKbps: number;
  latencyMs: number;
}

/** A phone's mobile link: 4 Mbit/s down, 40 ms. */
export const PHONE_LINK: Link = { downloadKbps: 4_000, uploadKbps: 1_500, latencyMs: 40 };

/** Puts `page` behind `link` (and, when given, a CPU that many times slower). */
export async function emulate(
  context: BrowserContext,
  page: Page,
  link: Link,
  cpuSlowdown?: number,
): Promise<void> {
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: link.latencyMs,
    downloadThroughput: (link.downloadKbps * 1000) / 8,
    uploadThroughput: (link.uploadKbps * 1000) / 8,
  });
}
