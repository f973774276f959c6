// The page a provider's browser sign-in returns to, as the host serves it under its
// Content-Security-Policy: it shows the code to paste with the state it came back with, or the
// provider's error, and sends nothing.
import { expect, test, type Page } from '@playwright/test';
import { startHost, type RunningHost } from './support/host.ts';

let host: RunningHost;

test.beforeAll(async () => {
  host = await startHost();
});

test.afterAll(async () => {
  await host?.stop();
});

/** Opens the page with the query and answers every address it requested. */
async function openSignInPage(page: Page, query: string): Promise<string[]> {
  const requested: string[] = [];
  page.on('request', (req) => requested.push(req.url()));
  await page.goto(`${host.pageUrl}signin.html${query}`);
  return requested;
}

test('shows the code of its address with its state, large and selectable, and copies it', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const code = '4/0Ab<img src=x onerror=alert(1)>&x';
  const requested = await openSignInPage(page, `?code=${encodeURIComponent(code)}&scope=email&state=s1`);
  await expect(page.getByRole('heading', { name: 'Sign-in code' })).toBeVisible();
  const shown = page.locator('#code');
  await expect(shown).toHaveText(`${code}#s1`);
  await expect(shown).toHaveCSS('user-select', 'all');
  expect(parseFloat(await shown.evaluate((e) => getComputedStyle(e).fontSize))).toBeGreaterThan(20);
  await expect(page.locator('img')).toHaveCount(0);

  await page.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByRole('button', { name: 'Copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${code}#s1`);
  // Only the page and its own files were loaded: the code went nowhere else.
  expect(requested.filter((url) => !url.startsWith(host.pageUrl))).toEqual([]);
  expect(requested.filter((url) => url.includes('code='))).toHaveLength(1);
});

for (const [what, query, texts] of [
  [
    'the error and its description',
    '?error=access_denied&error_description=The+user+denied+access&state=s1',
    ['access_denied', 'The user denied access'],
  ],
  ['an error without a description', '?error=invalid_scope', ['invalid_scope']],
  ['the error rather than a code sent with it', '?error=server_error&code=abc', ['server_error']],
] as const) {
  test(`shows ${what} when the provider answered an error`, async ({ page }) => {
    await openSignInPage(page, query);
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading', { name: 'Sign-in failed' })).toBeVisible();
    await expect(alert.locator('p:visible')).toHaveText([...texts]);
    await expect(page.getByRole('button', { name: 'Copy' })).toBeHidden();
    await expect(page.getByText('abc')).toHaveCount(0);
  });
}

test('says so when its address carries no code', async ({ page }) => {
  await openSignInPage(page, '');
  await expect(page.getByRole('heading', { name: 'No sign-in code' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Copy' })).toBeHidden();
  await expect(page.getByRole('alert')).toBeHidden();
});
