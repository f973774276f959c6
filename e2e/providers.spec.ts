// Importing clusters from providers on a phone, against stand-ins that speak the providers' real
// protocols: an OIDC configuration signed in through a real OpenID provider's pages, a Google
// sign-in whose code must come back with its state and is exchanged with its PKCE verifier, AWS
// clusters listed with access keys and ticked, several single sign-on configurations from one
// device sign-in, signing in again from the error card once the single sign-on session has ended,
// and DigitalOcean and Rancher clusters that come with their kubeconfig. The test API server accepts
// exactly the tokens these providers issue.
import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createCertificateAuthority,
  sampleObjects,
  startTestApiServer,
  type TestApiServer,
} from '@zandrel/test-apiserver';
import { AwsStandIn, GoogleStandIn, OidcStandIn, type AwsKey } from '@zandrel/test-providers';
import { startHost, type RunningHost } from './support/host.ts';
import { openKindList, PHONE, spread } from './support/devices.ts';

const REGION = 'eu-central-1';
const EKS_CLUSTERS = ['prod', 'stage'];
const ACCOUNT = { accountId: '444455556666', accountName: 'Production', roles: ['Admin', 'ReadOnly'] };

let api: TestApiServer;
let aws: AwsStandIn;
let oidc: OidcStandIn;
let google: GoogleStandIn;
let user: AwsKey;
let endpointsDir: string;
/** DigitalOcean's API and a Rancher server (with a certificate nothing trusts), as small stand-ins. */
let digitalocean: Server;
let rancher: Server;
const DO_TOKEN = 'dop_v1_seeded';
const RANCHER_TOKEN = 'token-abc:seeded';
let host: RunningHost;
/** The addresses the app asked the host to open, newest last. */
let opened: string[];

test.beforeAll(async () => {
  oidc = await OidcStandIn.start();
  api = await startTestApiServer({
    seed: sampleObjects(),
    // As EKS's authenticator and an API server configured for the OIDC issuer check bearer tokens.
    authenticateToken: async (token) => {
      for (const name of EKS_CLUSTERS) {
        const arn = await aws.verifyEksToken(token, name);
        if (arn) return { user: arn };
      }
      if (google.verifyAccessToken(token)) return { user: 'alice@gmail.example' };
      const sub = await oidc.verifyIdToken(token, oidc.clients.confidential.clientId);
      return sub ? { user: sub } : undefined;
    },
  });
  google = await GoogleStandIn.start({
    projects: [
      {
        projectId: 'shop-prod',
        clusters: [
          {
            name: 'storefront',
            location: 'europe-west3',
            endpoint: new URL(api.url).host,
            caData: api.caData,
          },
        ],
      },
      // A project the user may not read: the others are listed all the same.
      { projectId: 'shop-legacy', checkDenied: true, clusters: [] },
    ],
  });
  aws = await AwsStandIn.start({
    region: REGION,
    clusters: EKS_CLUSTERS.map((name) => ({ name, endpoint: api.url, caData: api.caData })),
    ssoAccounts: [ACCOUNT],
    deviceInterval: 1,
  });
  user = aws.addUser('alice');
  digitalocean = await listen(createHttpServer(answerDigitalOcean));
  const authority = createCertificateAuthority('rancher-stand-in');
  const tls = authority.issue({ commonName: '127.0.0.1', server: { ips: ['127.0.0.1'], dnsNames: [] } });
  rancher = await listen(createHttpsServer({ key: tls.keyPem, cert: tls.certPem }, answerRancher));
  endpointsDir = await mkdtemp(join(tmpdir(), 'zandrel-endpoints-'));
  await writeFile(
    join(endpointsDir, 'endpoints.json'),
    JSON.stringify({
      aws: aws.endpoints,
      extraCA: [aws.caPem],
      google: google.endpoints,
      digitalocean: `http://127.0.0.1:${port(digitalocean)}`,
    }),
  );
  // The host's relay, which carries the app's Google requests, trusts the system's authorities.
  await writeFile(join(endpointsDir, 'google-ca.pem'), google.caPem);
});

function listen(server: Server): Promise<Server> {
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

const port = (server: Server) => (server.address() as AddressInfo).port;

function reply(res: ServerResponse, status: number, body: unknown, type = 'application/json') {
  res.writeHead(status, { 'content-type': type });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

function answerDigitalOcean(req: IncomingMessage, res: ServerResponse) {
  if (req.headers.authorization !== `Bearer ${DO_TOKEN}`) {
    return reply(res, 401, { id: 'Unauthorized', message: 'Unable to authenticate you' });
  }
  if (req.url === '/v2/kubernetes/clusters') {
    return reply(res, 200, { kubernetes_clusters: [{ id: 'k-1', name: 'doks-fra1', region: 'fra1' }] });
  }
  if (req.url === '/v2/kubernetes/clusters/k-1/kubeconfig') {
    return reply(res, 200, api.kubeconfig({ contextName: 'do-fra1-doks' }), 'application/yaml');
  }
  reply(res, 404, { id: 'not_found', message: 'The resource you were accessing could not be found.' });
}

function answerRancher(req: IncomingMessage, res: ServerResponse) {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    if (req.url === '/v3-public/localProviders/local?action=login') {
      const login = JSON.parse(body) as { username: string; password: string };
      if (login.username !== 'admin' || login.password !== 'rancher-pw')
        return reply(res, 401, { message: 'Unauthorized' });
      return reply(res, 201, { id: 'token-abc', token: RANCHER_TOKEN });
    }
    if (req.headers.authorization !== `Bearer ${RANCHER_TOKEN}`)
      return reply(res, 401, { message: 'Unauthorized' });
    if (req.url === '/v3/clusters') return reply(res, 200, { data: [{ id: 'c-m-1', name: 'downstream' }] });
    if (req.url === '/v3/clusters/c-m-1?action=generateKubeconfig') {
      return reply(res, 200, {
        type: 'generateKubeConfigOutput',
        config: api.kubeconfig({ contextName: 'downstream' }),
      });
    }
    reply(res, 404, { message: 'not found' });
  });
}

test.afterAll(async () => {
  await Promise.all([api?.close(), aws?.close(), oidc?.close(), google?.close()]);
  digitalocean?.close();
  rancher?.close();
  if (endpointsDir) await rm(endpointsDir, { recursive: true, force: true });
});

test.beforeEach(async ({ page }) => {
  host = await startHost({
    env: {
      ZANDREL_PROVIDER_ENDPOINTS: join(endpointsDir, 'endpoints.json'),
      NODE_EXTRA_CA_CERTS: join(endpointsDir, 'google-ca.pem'),
    },
  });
  opened = [];
  // The system browser: the addresses the app opens are only recorded.
  await page.route('**/api/open', async (route) => {
    opened.push((route.request().postDataJSON() as { url: string }).url);
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
});

test.afterEach(async () => {
  await host?.stop();
});

test.use(PHONE);

const sheet = (page: Page) => page.getByRole('dialog').last();
const snackbar = (page: Page) => page.locator('[role="status"]');
const menu = (page: Page) => page.getByTestId('actions-card');
const rows = (page: Page) => page.getByTestId('cluster-row');
const row = (page: Page, name: string) => rows(page).filter({ has: page.getByText(spread(name)) });
const podRow = (page: Page, name: string) => page.getByTestId('row-title').filter({ hasText: spread(name) });

async function openClustersPage(page: Page) {
  await page.goto(host.url);
  await page.getByText('Add a Cluster').click();
  await expect(page.getByText('Add Cluster', { exact: true })).toBeVisible();
}

/** Opens the reuse menu of a provider type from its "Add Cluster" card. */
async function providerMenu(page: Page, title: string) {
  await page.getByText(spread(title)).first().click();
  await expect(menu(page)).toBeVisible();
}

async function choose(page: Page, label: string, option: string) {
  await sheet(page).getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

async function openPods(page: Page) {
  await openKindList(page, 'Pods');
}

/** The user approves the newest single sign-on device authorisation on its verification page. */
function approveNewestDevice(): void {
  const page = opened.at(-1) ?? '';
  const code = new URL(page).searchParams.get('user_code');
  if (!code) throw new Error(`no verification page with a user code was opened: ${page}`);
  aws.approve(code);
}

async function signInWithDevice(page: Page) {
  await sheet(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(snackbar(page)).toContainText('Sing in completed');
  await sheet(page).getByRole('button', { name: 'Verify' }).click();
  await expect.poll(() => opened.length).toBeGreaterThan(0);
  approveNewestDevice();
}

test('an OIDC configuration signed in through the provider, a cluster with it, and its pods', async ({
  page,
  browser,
}) => {
  const client = oidc.clients.confidential;
  await openClustersPage(page);
  await providerMenu(page, 'OIDC');
  await menu(page).getByText('Add Provider').click();
  const form = sheet(page);
  await expect(form.getByRole('heading', { name: 'OIDC' })).toBeVisible();
  await form.getByLabel('Name', { exact: true }).fill('issuer');
  await form.getByLabel('Discovery URL').fill(oidc.issuer);
  await form.getByLabel('Client ID').fill(client.clientId);
  await form.getByLabel('Client Secret').fill(client.clientSecret);
  await expect(form.getByLabel('Client Secret')).toHaveAttribute('type', 'password');
  await form.getByLabel('Certificate Authority (optional)').fill(oidc.caPem);
  // The app's own sign-in page, on the address the app runs on, is the one the client registered.
  await expect(form.getByLabel('Redirect URL')).toHaveValue(`${host.pageUrl}signin.html`);
  await form.getByRole('button', { name: 'Sign In' }).click();
  await expect.poll(() => opened.length).toBe(1);

  // The user signs in in the browser, which returns to the host's sign-in page showing the code.
  const signInBrowser = await browser.newContext({ ignoreHTTPSErrors: true });
  const signInPage = await signInBrowser.newPage();
  await signInPage.goto(opened[0]);
  await expect(signInPage).toHaveURL(new RegExp(`^${host.pageUrl}signin\\.html\\?`));
  const code = (await signInPage.locator('#code').textContent()) ?? '';
  const returned = new URL(signInPage.url()).searchParams;
  expect(code).toBe(`${returned.get('code')}#${returned.get('state')}`);
  // The link asked for the state and a PKCE challenge, though no PKCE method was chosen.
  const link = new URL(opened[0]).searchParams;
  expect(link.get('state')).toBe(returned.get('state'));
  expect(link.get('code_challenge_method')).toBe('S256');
  await signInBrowser.close();

  await form.getByLabel('Code', { exact: true }).fill(code);
  await form.getByRole('button', { name: 'Save and add cluster(s)' }).click();

  // The add sheet of the new configuration follows.
  await expect(sheet(page).getByLabel('Server', { exact: true })).toBeVisible();
  await sheet(page).getByLabel('Name', { exact: true }).fill('oidc-cluster');
  await sheet(page).getByLabel('Server', { exact: true }).fill(api.url);
  await sheet(page).getByLabel('Certificate Authority Data').fill(api.caData);
  await sheet(page).getByRole('button', { name: 'Add Clusters' }).click();
  await expect(snackbar(page)).toContainText('The cluster oidc-cluster was added');

  await openPods(page);
  await expect(podRow(page, 'web-0')).toBeVisible();
});

test('the Google sheet starts with the sign-in page of the address the app runs on', async ({ page }) => {
  await openClustersPage(page);
  await providerMenu(page, 'Google Cloud Platform');
  await menu(page).getByText('Add Provider').click();
  await expect(sheet(page).getByLabel('Redirect URL')).toHaveValue(`${host.pageUrl}signin.html`);
});

test('a Google sign-in with PKCE: a code with another state is refused, the right one lists the clusters', async ({
  page,
  browser,
}) => {
  await openClustersPage(page);
  await providerMenu(page, 'Google Cloud Platform');
  await menu(page).getByText('Add Provider').click();
  const form = sheet(page);
  await form.getByLabel('Name', { exact: true }).fill('gcp');
  await form.getByLabel('Client ID').fill(google.client.clientId);
  await form.getByLabel('Client Secret').fill(google.client.clientSecret);
  await form.getByRole('button', { name: 'Sign In' }).click();
  await expect.poll(() => opened.length).toBe(1);
  const link = new URL(opened[0]).searchParams;
  expect(link.get('code_challenge_method')).toBe('S256');
  expect(link.get('state')).toMatch(/^[\w-]{43}$/);

  const signInBrowser = await browser.newContext({ ignoreHTTPSErrors: true });
  const signInPage = await signInBrowser.newPage();
  await signInPage.goto(opened[0]);
  await expect(signInPage).toHaveURL(new RegExp(`^${host.pageUrl}signin\\.html\\?`));
  const shown = (await signInPage.locator('#code').textContent()) ?? '';
  await signInBrowser.close();
  expect(shown).toMatch(new RegExp(`#${link.get('state')}$`));

  // The same code handed back with another state, as a forged redirect would bring it.
  const code = shown.slice(0, shown.lastIndexOf('#'));
  await form.getByLabel('Code', { exact: true }).fill(`${code}#${'x'.repeat(43)}`);
  await form.getByRole('button', { name: 'Save and add cluster(s)' }).click();
  await expect(snackbar(page)).toContainText('its state does not match');
  expect(google.requests.filter((r) => r.startsWith('oauth'))).toEqual([]);

  await form.getByLabel('Code', { exact: true }).fill(shown);
  await form.getByRole('button', { name: 'Save and add cluster(s)' }).click();
  const titles = sheet(page).getByTestId('provider-cluster-title');
  await expect(titles).toHaveText([spread('gke_europe-west3_storefront')]);
  await expect(sheet(page).getByRole('note')).toHaveText(
    'The project shop-legacy was left out: Permission denied to get service [container.googleapis.com] of project shop-legacy (403)',
  );
  await sheet(page).getByLabel('gke_europe-west3_storefront').check();
  await sheet(page).getByRole('button', { name: 'Add Clusters' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await openPods(page);
  await expect(podRow(page, 'web-0')).toBeVisible();
});

test('AWS clusters of an access key are listed, ticked and added, and answer with EKS tokens', async ({
  page,
}) => {
  await openClustersPage(page);
  await providerMenu(page, 'Amazon Web Services');
  await menu(page).getByText('Add Provider').click();
  const form = sheet(page);
  await form.getByLabel('Name', { exact: true }).fill('keys');
  await form.getByLabel('Access Key ID').fill(user.accessKeyId);
  await form.getByLabel('Secret Key').fill(user.secretAccessKey);
  await choose(page, 'Region', REGION);
  await form.getByRole('button', { name: 'Save and add cluster(s)' }).click();

  const titles = sheet(page).getByTestId('provider-cluster-title');
  await expect(titles).toHaveText([spread(`aws_${REGION}_prod`), spread(`aws_${REGION}_stage`)]);
  for (const name of EKS_CLUSTERS) await sheet(page).getByLabel(`aws_${REGION}_${name}`).check();
  await sheet(page).getByRole('button', { name: 'Add Clusters' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);

  await row(page, `aws_${REGION}_stage`).click();
  await openPods(page);
  await expect(podRow(page, 'web-0')).toBeVisible();
});

test('one device sign-in gives a configuration for each of two roles, and each imports clusters', async ({
  page,
}) => {
  await openClustersPage(page);
  await providerMenu(page, 'AWS Single Sign-On');
  await menu(page).getByText('Add Multiple Providers').click();
  await sheet(page).getByLabel('Start URL').fill('https://portal.example/start');
  await choose(page, 'SSO Region', REGION);
  await signInWithDevice(page);
  await sheet(page).getByRole('button', { name: 'Load Accounts and Roles' }).click();

  const select = sheet(page);
  await expect(select.getByText('Production (444455556666)')).toBeVisible();
  for (const role of ACCOUNT.roles) await select.getByLabel(`Production ${role}`).check();
  await select.getByRole('button', { name: 'Add Providers' }).click();

  // The menu of the type lists the new configurations.
  await expect(menu(page).getByRole('button')).toHaveText([
    'Production (444455556666) - Admin',
    'Production (444455556666) - ReadOnly',
    'Add Provider',
    'Add Multiple Providers',
  ]);
  await menu(page).getByText('Production (444455556666) - ReadOnly').click();
  await sheet(page).getByLabel(`aws_${REGION}_prod`).check();
  await sheet(page).getByRole('button', { name: 'Add Clusters' }).click();
  await expect(rows(page)).toHaveCount(1);

  await openPods(page);
  await expect(podRow(page, 'web-0')).toBeVisible();
});

test('after the single sign-on session ends, the error card signs in again and the pods load', async ({
  page,
}) => {
  await openClustersPage(page);
  await providerMenu(page, 'AWS Single Sign-On');
  await menu(page).getByText('Add Provider').click();
  const form = sheet(page);
  await form.getByLabel('Name', { exact: true }).fill('portal');
  await form.getByLabel('Start URL').fill('https://portal.example/start');
  await form.getByLabel('Account ID').fill(ACCOUNT.accountId);
  await form.getByLabel('Role Name').fill('Admin');
  await choose(page, 'Region', REGION);
  await signInWithDevice(page);
  await form.getByRole('button', { name: 'Get Credentials' }).click();
  await expect(snackbar(page)).toContainText('Credentials are created');
  await form.getByRole('button', { name: 'Save and add cluster(s)' }).click();
  await sheet(page).getByLabel(`aws_${REGION}_prod`).check();
  // The session ends before the new cluster's first request asks the portal for its token.
  aws.expireSessions();
  await sheet(page).getByRole('button', { name: 'Add Clusters' }).click();
  await expect(rows(page)).toHaveCount(1);

  opened.length = 0;
  await openPods(page);
  const card = page.getByRole('alert');
  await expect(card).toContainText('Could not load Pods');
  await expect(card).toContainText('aws_sso_access_token_is_expired');
  const panel = card.getByTestId('reauthenticate-aws-sso');
  await expect(panel.getByRole('button', { name: 'Get Credentials' })).toBeDisabled();
  await panel.getByRole('button', { name: 'Sign In' }).click();
  await expect(snackbar(page)).toContainText('Sing in completed');
  await panel.getByRole('button', { name: 'Verify' }).click();
  await expect.poll(() => opened.length).toBe(1);
  approveNewestDevice();
  await panel.getByRole('button', { name: 'Get Credentials' }).click();
  await expect(snackbar(page)).toContainText('Provider configuration saved');
  await expect(podRow(page, 'web-0')).toBeVisible();
});

test('DigitalOcean clusters come with their kubeconfig, from the API the host names', async ({ page }) => {
  await openClustersPage(page);
  await providerMenu(page, 'DigitalOcean');
  await menu(page).getByText('Add Provider').click();
  await sheet(page).getByLabel('Name', { exact: true }).fill('do');
  await sheet(page).getByLabel('API Token').fill(DO_TOKEN);
  await sheet(page).getByRole('button', { name: 'Save and add cluster(s)' }).click();
  await sheet(page).getByLabel('doks-fra1').check();
  await sheet(page).getByRole('button', { name: 'Add Clusters' }).click();
  await expect(rows(page)).toHaveCount(1);
  await openPods(page);
  await expect(podRow(page, 'web-0')).toBeVisible();
});

test('a Rancher server with its own certificate: refused until allowed, then its clusters', async ({
  page,
}) => {
  await openClustersPage(page);
  await providerMenu(page, 'Rancher');
  await menu(page).getByText('Add Provider').click();
  const form = sheet(page);
  await form.getByLabel('Name', { exact: true }).fill('rancher');
  await form.getByLabel('Server Address').fill(`https://127.0.0.1:${port(rancher)}`);
  await form.getByLabel('Username').fill('admin');
  await form.getByLabel('Password').fill('rancher-pw');
  await form.getByRole('button', { name: 'Sign In' }).click();
  await expect(snackbar(page)).toContainText('Sign in failed');
  await expect(form.getByLabel('Token (optional)')).toHaveValue('');

  await form.getByLabel('Allow Insecure Connections').check();
  await form.getByRole('button', { name: 'Sign In' }).click();
  await expect(form.getByLabel('Token (optional)')).toHaveValue(RANCHER_TOKEN);
  await form.getByRole('button', { name: 'Save and add cluster(s)' }).click();
  await sheet(page).getByLabel('downstream').check();
  await sheet(page).getByRole('button', { name: 'Add Clusters' }).click();
  await expect(rows(page)).toHaveCount(1);
  await openPods(page);
  await expect(podRow(page, 'web-0')).toBeVisible();
});
