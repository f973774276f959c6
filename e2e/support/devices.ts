// The two devices the end-to-end tests run the app on, the texts the app spreads with zero-width
// spaces, a desktop host reading a kubeconfig, and a cluster added on a phone by pasting its
// kubeconfig.
import { expect, type Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type RunningHost } from './host.ts';

export const DESKTOP = {
  userAgent:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  viewport: { width: 1280, height: 800 },
};

export const PHONE = {
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
};

/** A pattern of a text the app spreads with zero-width spaces between its characters. */
function spreadPattern(text: string): string {
  return [...text].map((c) => c.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('\u200B?');
}

/** Matches exactly the spread form of a text. */
export const spread = (text: string) => new RegExp(`^\u200B?${spreadPattern(text)}\u200B?$`);

/** Matches the spread form of a text within a longer one. */
export const spreadIn = (text: string) => new RegExp(spreadPattern(text));

/**
 * From a root page to the list of a kind: "Resources" in the bottom bar, then the kind's tile. The
 * page left behind slides away for a moment and may name the kind too (the overview's "Pods" card),
 * so the tile is tapped once it alone bears the title.
 */
export async function openKindList(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Root pages' }).last().getByText('Resources').click();
  await expect(page.getByText('Workloads')).toBeVisible();
  const tile = page.getByText(title, { exact: true });
  await expect(tile).toHaveCount(1);
  await tile.click();
}

/** On a phone without clusters: adds the clusters of a kubeconfig pasted into the import sheet. */
export async function addPastedCluster(page: Page, kubeconfig: string): Promise<void> {
  await page.getByText('Add a Cluster').click();
  await page.getByText(spread('Kubeconfig')).first().click();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('Kubeconfig').fill(kubeconfig);
  await sheet.getByRole('button', { name: 'Add Clusters' }).click();
  await expect(sheet).toHaveCount(0);
}

/** A host whose KUBECONFIG holds this text, in a folder of its own that `stop` removes. */
export async function startDesktopHost(kubeconfig: string): Promise<RunningHost> {
  const dir = await mkdtemp(join(tmpdir(), 'zandrel-kubeconfig-'));
  await writeFile(join(dir, 'config'), kubeconfig);
  const host = await startHost({ kubeconfig: join(dir, 'config') });
  return {
    ...host,
    async stop() {
      await host.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
