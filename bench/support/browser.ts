// Chromium for the benchmarks, driven through Playwright as the end-to-end tests drive it, and
// the few steps of the app they share.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../../e2e/support/chromium.ts';

export const DESKTOP_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

/** Chromium with the command-line switches given, if any. */
export function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args });
}

/** A fresh desktop window (a context of its own, so nothing of an earlier run stays in it). */
export async function desktopPage(
  browser: Browser,
  initScript?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ userAgent: DESKTOP_UA, viewport: { width: 1280, height: 800 } });
  if (initScript) await context.addInitScript(initScript);
  return { context, page: await context.newPage() };
}

/**
 * The JavaScript heap of the page after a full garbage collection, in bytes. The console messages
 * the inspector keeps while the benchmark's session is attached (what the app prints) are dropped
 * first: without DevTools no page keeps them.
 */
export async function pageHeap(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}
