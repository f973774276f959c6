// The two devices the end-to-end tests run the app on, the texts the app spreads with zero-width
// spaces, and a cluster added on a phone by pasting its kubeconfig.
import { expect, type Page } from '@playwright/test';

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

/** On a phone without clusters: adds the clusters of a kubeconfig pasted into the import sheet. */
export async function addPastedCluster(page: Page, kubeconfig: string): Promise<void> {
  await page.getByText('Add a Cluster').click();
  await page.getByText(spread('Kubeconfig')).first().click();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('Kubeconfig').fill(kubeconfig);
  await sheet.getByRole('button', { name: 'Add Clusters' }).click();
  await expect(sheet).toHaveCount(0);
}
