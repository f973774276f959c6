// axe-core on the screens a user walks through, in the light and the dark colour set, on a desktop
// and a phone: the home page, a list, a details page, an action sheet, an open sheet, the terminals
// sheet and the settings. Any serious or critical violation fails the test, named with the screen and the nodes.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { sampleObjects, startTestApiServer } from '@zandrel/test-apiserver';
import type { AxeResults } from 'axe-core';
import {
  addPastedCluster,
  band,
  DESKTOP,
  dialog,
  openKindList,
  PHONE,
  spread,
  startDesktopHost,
} from './support/devices.ts';
import { startHost, type RunningHost } from './support/host.ts';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const AXE_SOURCE = readFileSync(AXE, 'utf8');

let api: Awaited<ReturnType<typeof startTestApiServer>>;
let desktop: RunningHost;

test.beforeAll(async () => {
  api = await startTestApiServer({ seed: sampleObjects() });
  api.store.appendLog('default', 'web-0', 'nginx', 'GET / 200');
  desktop = await startDesktopHost(api.kubeconfig({ contextName: 'test' }));
});

test.afterAll(async () => {
  await desktop?.stop();
  await api?.close();
});

/** The serious and critical violations on the page as it stands, one line each. */
async function violations(page: Page, screen: string): Promise<string[]> {
  // The sheets and pages slide in: the check waits until nothing moves.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Evaluated by the test's browser connection, which the page's script policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run(),
  );
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${screen}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const [device, use] of [
  ['desktop', DESKTOP],
  ['phone', PHONE],
] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${device}, ${colorScheme}`, () => {
      test.use({ ...use, colorScheme });

      test('the home page, a list, a details page, a sheet, the terminals and the settings', async ({
        page,
      }) => {
        // A phone of its own: it starts without clusters, and one is pasted.
        const phone = device === 'phone' ? await startHost() : null;
        await page.goto((phone ?? desktop).url);
        await expect(page.locator('#splash')).toHaveCount(0);
        const rootPages = page.getByRole('navigation', { name: 'Root pages' }).last();
        if (phone) {
          await addPastedCluster(page, api.kubeconfig({ contextName: 'phone' }));
          await rootPages.getByText('Home').click();
        }
        const found: string[] = [];
        await expect(page.getByText('Metrics', { exact: true })).toBeVisible();
        found.push(...(await violations(page, 'home')));

        await openKindList(page, 'Pods');
        await expect(page.getByTestId('row-title').first()).toBeVisible();
        found.push(...(await violations(page, 'list')));

        await page
          .getByTestId('row-title')
          .filter({ hasText: spread('web-0') })
          .click();
        await expect(page.getByRole('region', { name: 'Metadata' })).toBeVisible();
        found.push(...(await violations(page, 'details')));

        await band(page).getByText('Live Metrics', { exact: true }).click();
        await expect(page.getByTestId('actions-card')).toBeVisible();
        found.push(...(await violations(page, 'action sheet')));
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);

        await band(page).getByText('Logs', { exact: true }).click();
        await expect(dialog(page).getByText('Get Logs')).toBeVisible();
        found.push(...(await violations(page, 'logs sheet')));

        await dialog(page).getByText('Get Logs').click();
        await expect(dialog(page).getByRole('tab', { name: 'web-0/nginx' })).toBeVisible();
        found.push(...(await violations(page, 'terminals sheet')));
        await dialog(page).getByRole('button', { name: 'Close' }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);

        await rootPages.getByText('Settings').click();
        await expect(page.getByRole('banner').last()).toContainText('Settings');
        found.push(...(await violations(page, 'settings')));

        await phone?.stop();
        expect(found).toEqual([]);
      });
    });
  }
}

for (const [device, use] of [
  ['desktop', DESKTOP],
  ['phone', PHONE],
] as const) {
  test.describe(`${device}, the keyboard in a terminal`, () => {
    test.use(use);

    test('Escape and Tab stay in the shell; the key of the hint leads to the sheet, which closes', async ({
      page,
    }) => {
      const phone = device === 'phone' ? await startHost() : null;
      await page.goto((phone ?? desktop).url);
      await expect(page.locator('#splash')).toHaveCount(0);
      if (phone) await addPastedCluster(page, api.kubeconfig({ contextName: 'phone' }));
      await openKindList(page, 'Pods');
      await page
        .getByTestId('row-title')
        .filter({ hasText: spread('web-0') })
        .click();
      await band(page).getByText('Terminal', { exact: true }).click();
      await dialog(page).getByText('Get Terminal').click();
      const sheet = page.getByRole('dialog', { name: 'Terminals' });
      await expect(sheet.getByRole('note')).toHaveText('Ctrl+Shift+E leaves the terminal');
      const input = sheet.locator('.xterm-helper-textarea');
      await expect(input).toBeFocused();
      for (const key of ['Escape', 'Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        await expect(input).toBeFocused();
      }
      await page.keyboard.type('echo still-$((6*7))\n');
      await expect(sheet.locator('.xterm-rows')).toContainText('still-42', { timeout: 15_000 });

      await page.keyboard.press('Control+Shift+E');
      await expect(sheet.getByRole('tab', { name: 'web-0/nginx' })).toBeFocused();
      await page.keyboard.press('Shift+Tab');
      await expect(sheet.getByRole('button', { name: 'Close' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await phone?.stop();
    });
  });
}

/**
 * The visible controls whose taps a finger may miss: the middle of each side of the 44 x 44 px
 * square around a control's centre lands on something else than the control (or another control
 * beside it, where their areas meet). Named by their text or label.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((side) => {
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="switch"], input[type="checkbox"]',
      ),
    ].map((el) => el.closest<HTMLElement>('.MuiButtonBase-root') ?? el);
    const isControl = (hit: Element | null) =>
      hit !== null && controls.some((c) => c === hit || c.contains(hit));
    const small: string[] = [];
    for (const control of new Set(controls)) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || control.closest('[aria-hidden="true"], [inert]')) continue;
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const reach = side / 2 - 1;
      const points = [
        [x - reach, y],
        [x + reach, y],
        [x, y - reach],
        [x, y + reach],
      ];
      if (points.some(([px, py]) => px < 0 || py < 0 || px >= innerWidth || py >= innerHeight)) continue;
      // A control under another layer (scrolled beneath the app bar) is not there to be tapped.
      const middle = document.elementFromPoint(x, y);
      if (middle === null || !(control === middle || control.contains(middle))) continue;
      const missed = points.some(([px, py]) => {
        const hit = document.elementFromPoint(px, py);
        return !(hit !== null && (control === hit || control.contains(hit))) && !isControl(hit);
      });
      if (missed)
        small.push((control.getAttribute('aria-label') || control.textContent || control.tagName).trim());
    }
    return small;
  }, 44);
}

test.describe('phone, the taps', () => {
  test.use(PHONE);

  test("every control of the home page, a list, a pod's details, its live metrics and the terminals takes taps over 44 x 44 px", async ({
    page,
  }) => {
    const phone = await startHost();
    await page.goto(phone.url);
    await expect(page.locator('#splash')).toHaveCount(0);
    await addPastedCluster(page, api.kubeconfig({ contextName: 'phone' }));
    const found: string[] = [];
    await page.getByRole('navigation', { name: 'Root pages' }).last().getByText('Home').click();
    await expect(page.getByText('Metrics', { exact: true })).toBeVisible();
    found.push(...(await smallTargets(page)).map((t) => `home: ${t}`));
    await openKindList(page, 'Pods');
    await expect(page.getByTestId('row-title').first()).toBeVisible();
    found.push(...(await smallTargets(page)).map((t) => `list: ${t}`));
    await page
      .getByTestId('row-title')
      .filter({ hasText: spread('web-0') })
      .click();
    await expect(page.getByRole('region', { name: 'Metadata' })).toBeVisible();
    found.push(...(await smallTargets(page)).map((t) => `pod: ${t}`));
    await page.getByRole('region', { name: 'Configuration' }).scrollIntoViewIfNeeded();
    found.push(...(await smallTargets(page)).map((t) => `pod configuration: ${t}`));
    await band(page).getByText('Live Metrics', { exact: true }).click();
    await page.getByTestId('actions-card').getByText('All Containers').click();
    await expect(dialog(page).getByRole('tab', { name: 'Memory' })).toBeVisible();
    found.push(...(await smallTargets(page)).map((t) => `live metrics: ${t}`));
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await band(page).getByText('Logs', { exact: true }).click();
    await dialog(page).getByText('Get Logs').click();
    await expect(page.getByRole('dialog', { name: 'Terminals' })).toBeVisible();
    found.push(...(await smallTargets(page)).map((t) => `terminals: ${t}`));
    await phone.stop();
    expect(found).toEqual([]);
  });
});
