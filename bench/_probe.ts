/*
 * Starts a cluster of 100 pods, a host and a browser, then three times opens the app in a new
 * context, walks to the pod rows and prints the timings of the requests behind them.
 */
import { startHost } from '../e2e/support/host.ts';
import { desktopPage, launchBrowser } from './support/browser.ts';
import { startCluster } from './support/cluster.ts';
const cluster = await startCluster(100);
const host = await startHost({ kubeconfig: cluster.kubeconfig });
const browser = await launchBrowser();
for (let i = 0; i < 3; i++) {
const { context, page } = await desktopPage(browser);
await page.goto(host.url);
await page.locator('#splash').waitFor({ state: 'detached' });
// Read from the page's own clock, which resource entries share, so t1 compares directly with their
// startTime.
const t0 = await page.evaluate(() => performance.now());
await page.getByRole('navigation', { name: 'Root pages' }).getByText('Resources').click();
await page.getByText('Workloads').waitFor();
const t1 = await page.evaluate(() => performance.now());
await page.getByText('Pods', { exact: true }).click();
await page.getByTestId('row-title').first().waitFor();
// Keeps requests begun after the Workloads text appeared; ttfb runs from a request's start to its
// first response byte.
const entries = await page.evaluate((t) => performance.getEntriesByType('resource').filter((e) => e.startTime > t).map((e) => `${e.name.split('/').pop()} start ${e.startTime.toFixed(0)} dur ${e.duration.toFixed(0)} ttfb ${((e as PerformanceResourceTiming).responseStart - e.startTime).toFixed(0)}`), t1);
console.log('resources page took', (t1 - t0).toFixed(0), 'then', t1.toFixed(0)); console.log(entries.join('\n'));
await context.close();
}
await browser.close(); await host.stop(); await cluster.close();
