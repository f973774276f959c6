/*
 * Drives the configuration sheets through their visible fields and buttons and checks what ends up
 * in the clusters repository, in the messages and in the log. Each test sets up a fake phone
 * before it opens a sheet; the fake answers named methods and HTTP requests and records them in
 * `calls`, `requests` and `opened`, so a test can also show that nothing was sent. The browser
 * sign-in tests follow the user's order: the state handed out by an earlier step is read back from
 * those records and used in the next.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import {
  ClusterProvider,
  ClusterProviderAWSSSO,
  ClusterProviderAzure,
  ClusterProviderOIDC,
  DEFAULT_GOOGLE_REDIRECT_URL,
  DEFAULT_OIDC_REDIRECT_URL,
} from '../../../models/providerConfig';
import {
  AWSSSOConfig,
  AWSSSOConfigClient,
  AWSSSOConfigDevice,
  AWSSSOCredentials,
} from '../../../models/providerSignIn';
import { codeChallenge, pastedCodeText, randomToken } from '../../../services/providers/authorizationCode';
import { _Log } from '../../../utils/logger';
import { isolateEachTest } from '../../root/testSupport';
import {
  button,
  choose,
  enter,
  fakePhone,
  field,
  fieldErrors,
  fill,
  methods,
  openSheet,
  snack,
  topDialog,
  type FakePhone,
} from './providerTestSupport';
import { SettingsAWSProvider } from './SettingsAWSProvider';
import { SettingsAWSSSOProvider } from './SettingsAWSSSOProvider';
import { SettingsAzureProvider } from './SettingsAzureProvider';
import { SettingsDigitalOceanProvider } from './SettingsDigitalOceanProvider';
import { SettingsGoogleProvider } from './SettingsGoogleProvider';
import { SettingsOIDCProvider } from './SettingsOIDCProvider';
import { SettingsRancherProvider } from './SettingsRancherProvider';

/**
 * The fixed `4` is the version digit of a random UUID and `[89ab]` its variant digit, so an id of
 * another UUID version does not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Takes out zero-width spaces, so that a heading containing them can be compared with the plain
 * title; a missing text counts as empty.
 */
const plain = (text: string | null | undefined) => (text ?? '').replaceAll('\u200B', '');

isolateEachTest();

const logged = () => _Log.list.map(String).join('\n');

describe('required fields', () => {
  // Each row gives the labels in the order the errors are expected, since `toEqual` compares
  // arrays by position. Fields that start with a value are absent, such as the AWS region, and so
  // are optional ones such as the AWS session token.
  it.each<[string, ReactNode, string[]]>([
    ['AWS', <SettingsAWSProvider provider={null} />, ['Name', 'Access Key ID', 'Secret Key']],
    [
      'AWS single sign-on',
      <SettingsAWSSSOProvider provider={null} />,
      ['Name', 'Start URL', 'Account ID', 'Role Name'],
    ],
    [
      'Azure',
      <SettingsAzureProvider provider={null} />,
      ['Name', 'Subscription ID', 'Tenant ID', 'Client ID', 'Client Secret'],
    ],
    ['OIDC', <SettingsOIDCProvider provider={null} />, ['Name', 'Discovery URL', 'Client ID']],
    // The redirect URL starts filled.
    ['Google', <SettingsGoogleProvider provider={null} />, ['Name', 'Client ID', 'Client Secret', 'Code']],
    ['DigitalOcean', <SettingsDigitalOceanProvider provider={null} />, ['Name', 'API Token']],
    [
      'Rancher',
      <SettingsRancherProvider provider={null} />,
      ['Name', 'Server Address', 'Username', 'Password', 'Token (optional)'],
    ],
  ])(
    '%s: an empty form names every empty required field and stores nothing',
    async (_name, sheet, required) => {
      const phone = fakePhone();
      const { dialog, clusters } = await openSheet(sheet);
      await userEvent.click(button(dialog, 'Save and add cluster(s)'));
      await waitFor(() => expect(fieldErrors(dialog)).toEqual(required));
      // The errors have appeared by now, so the click has been handled, and these empty lists show
      // that validation stopped the save before a provider was stored or anything was sent.
      expect(clusters.providers).toEqual([]);
      expect(phone.calls).toEqual([]);
      expect(phone.requests).toEqual([]);
    },
  );
});

describe('saving', () => {
  it('a new AWS configuration is stored as typed and the import sheet opens for exactly it', async () => {
    // The import sheet that opens after saving asks for clusters at once, so the fake needs an
    // answer for it; an empty list is enough here.
    const phone = fakePhone({ awsGetClusters: () => [] });
    const { dialog, clusters } = await openSheet(<SettingsAWSProvider provider={null} />);
    expect(within(dialog).getByRole('combobox', { name: 'Region' })).toHaveTextContent('us-east-1');
    // The spaces around the name show that it is stored without trimming: the saved JSON below
    // still has them.
    await fill(dialog, { Name: ' work ', 'Access Key ID': 'AKIA1', 'Secret Key': 'sk' });
    expect(field(dialog, 'Secret Key')).toHaveAttribute('type', 'password');
    expect(field(dialog, 'Session Token (optional)')).toHaveAttribute('type', 'password');
    await choose(dialog, 'Region', 'eu-west-1');
    await userEvent.click(button(dialog, 'Save and add cluster(s)'));

    await waitFor(() => expect(clusters.providers).toHaveLength(1));
    const saved = clusters.providers[0];
    expect(saved.id).toMatch(UUID_V4);
    expect(saved.toJson()).toMatchObject({
      name: ' work ',
      type: 'aws',
      aws: { accessKeyID: 'AKIA1', secretKey: 'sk', region: 'eu-west-1', sessionToken: '', roleArn: '' },
      awssso: null,
    });
    await waitFor(() =>
      expect(plain(within(topDialog()).getByRole('heading').textContent)).toBe('Amazon Web Services'),
    );
    expect(within(topDialog()).getByRole('button', { name: 'Add Clusters' })).toBeInTheDocument();
    // Each entry of `calls` is a pair of method name and arguments. The arguments carry the key
    // and region just typed, which shows that the import sheet works with the configuration saved
    // a moment ago.
    await waitFor(() => expect(methods(phone)).toEqual(['awsGetClusters']));
    expect(phone.calls[0][1]).toMatchObject({ accessKeyID: 'AKIA1', region: 'eu-west-1' });
  });

  it('an edit keeps the id, replaces the typed part, and only closes', async () => {
    fakePhone();
    const stored = new ClusterProvider({ id: 'p', name: 'old', type: 'azure' });
    stored.azure = new ClusterProviderAzure({
      subscriptionID: 's',
      tenantID: 't',
      clientID: 'c',
      clientSecret: 'x',
    });
    const { shell, dialog, clusters } = await openSheet(<SettingsAzureProvider provider={stored} />, {
      providers: [stored],
    });
    expect(field(dialog, 'Client Secret')).toHaveValue('x');
    await enter(dialog, 'Name', 'new');
    await userEvent.click(within(dialog).getByLabelText('Admin'));
    await userEvent.click(button(dialog, 'Save'));
    // One route is left: the configuration sheet is gone and, unlike after creating, no import
    // sheet took its place.
    await waitFor(() => expect(shell.navigator.routes).toHaveLength(1));
    // The expected list has a single entry, so an edit that added a second configuration would
    // fail here. `azure` is compared in full: the three ids and the secret are kept and only
    // `isAdmin` is switched on.
    expect(clusters.providers.map((p) => p.toJson())).toEqual([
      expect.objectContaining({
        id: 'p',
        name: 'new',
        azure: { subscriptionID: 's', tenantID: 't', clientID: 'c', clientSecret: 'x', isAdmin: true },
      }),
    ]);
  });

  it('an existing configuration without the part of its type is not saved', async () => {
    fakePhone();
    // The type says `digitalocean`, but no part of that type is set, so the sheet has a provider
    // to edit and nothing in it to replace.
    const stored = new ClusterProvider({ id: 'p', name: 'odd', type: 'digitalocean' });
    const { shell, dialog, clusters } = await openSheet(<SettingsDigitalOceanProvider provider={stored} />, {
      providers: [stored],
    });
    await fill(dialog, { Name: 'odd', 'API Token': 'dop_v1' });
    await userEvent.click(button(dialog, 'Save'));
    await snack(shell, 'Could not save provider configuration');
    expect(clusters.providers[0].digitalocean).toBeNull();
    // Two routes mean that the sheet is still open after the failure, with the typed values not
    // yet lost.
    expect(shell.navigator.routes).toHaveLength(2);
  });
});

describe('SettingsAWSSSOProvider', () => {
  // This record has the client id `cid` and the fake portal below answers `cid2`, so one id tells
  // whether a stored or a new sign-in was saved. The keys `OLD` and `NEW` do the same for the
  // credentials.
  const record = () =>
    new AWSSSOConfig({
      client: new AWSSSOConfigClient({
        clientId: 'cid',
        clientIdIssuedAt: 1,
        clientSecret: 'cs',
        clientSecretExpiresAt: 2_000_000_000,
      }),
      device: new AWSSSOConfigDevice({
        deviceCode: 'dc',
        expiresIn: 600,
        interval: 1,
        userCode: 'ABCD-EFGH',
        verificationUri: 'https://device',
        verificationUriComplete: 'https://device?user_code=ABCD-EFGH',
      }),
    });
  const credentials = (key: string) =>
    new AWSSSOCredentials({
      accessKeyId: key,
      secretAccessKey: 'sk',
      sessionToken: 'st',
      expire: 1,
      accessToken: 'portal',
      accessTokenExpire: 2,
    });
  // Builds a new object on each call, so the provider given to the sheet and the one given to the
  // repository are equal but separate: a change to the first cannot pass for a saved one.
  const storedProvider = () =>
    new ClusterProvider({
      id: 'p',
      name: 'sso',
      type: 'awssso',
      awssso: new ClusterProviderAWSSSO({
        startURL: 'https://start',
        accountID: '111',
        roleName: 'Admin',
        ssoRegion: 'eu-west-1',
        region: 'eu-west-2',
        ssoConfig: record(),
        ssoCredentials: credentials('OLD'),
      }),
    });

  function portal(): FakePhone {
    return fakePhone({
      awsGetSSOConfig: () => ({
        client: { ClientId: 'cid2', ClientSecret: 'cs2', ClientSecretExpiresAt: 2_000_000_000 },
        device: { DeviceCode: 'dc2', VerificationUriComplete: 'https://device?user_code=WXYZ' },
      }),
      awsGetSSOToken: () => credentials('NEW').toJson(),
    });
  }

  // Walks the sign-in in its required order: "Sign In" makes "Verify" usable, and "Verify" enables
  // "Get Credentials". It returns right after the last click, without waiting for the credentials,
  // so a caller has to wait for their effect before relying on them.
  async function signInAndGetCredentials(dialog: HTMLElement, shell: Parameters<typeof snack>[0]) {
    expect(button(dialog, 'Verify')).toBeDisabled();
    await userEvent.click(button(dialog, 'Sign In'));
    expect(await snack(shell, 'Sing in completed')).toBe('You can now click on the verify button');
    expect(button(dialog, 'Get Credentials')).toBeDisabled();
    await userEvent.click(button(dialog, 'Verify'));
    await waitFor(() => expect(button(dialog, 'Get Credentials')).toBeEnabled());
    await userEvent.click(button(dialog, 'Get Credentials'));
  }

  it('a new configuration needs the whole sign-in, then stores its records', async () => {
    const phone = portal();
    const { shell, dialog, clusters } = await openSheet(<SettingsAWSSSOProvider provider={null} />);
    await fill(dialog, {
      Name: 'sso',
      'Start URL': 'https://start',
      'Account ID': '111',
      'Role Name': 'Admin',
    });
    // All required fields are filled, so the refusal comes from the missing sign-in records and
    // not from field validation.
    await userEvent.click(button(dialog, 'Save and add cluster(s)'));
    expect(await snack(shell, 'Could not add provider configuration')).toBe(
      'Exception: Sign in and get the credentials first',
    );
    expect(clusters.providers).toEqual([]);

    await signInAndGetCredentials(dialog, shell);
    await waitFor(() => expect(methods(phone)).toEqual(['awsGetSSOConfig', 'awsGetSSOToken']));
    // The slash before the query comes from URL normalisation: an empty path is written as `/`.
    expect(phone.opened).toEqual(['https://device/?user_code=WXYZ']);
    // The client and device values come from the answer to the first call, the region is the
    // preselected one, and the access token and its expiry are still empty and 0.
    expect(phone.calls[1][1]).toEqual({
      accountID: '111',
      roleName: 'Admin',
      ssoRegion: 'us-east-1',
      ssoClientID: 'cid2',
      ssoClientSecret: 'cs2',
      ssoDeviceCode: 'dc2',
      accessToken: '',
      accessTokenExpire: 0,
    });
    await userEvent.click(button(dialog, 'Save and add cluster(s)'));
    await waitFor(() => expect(clusters.providers).toHaveLength(1));
    expect(clusters.providers[0].awssso?.toJson()).toMatchObject({
      region: 'us-east-1',
      ssoConfig: { client: { ClientId: 'cid2' } },
      ssoCredentials: { accessKeyId: 'NEW' },
    });
    // The sign-in answer held a client secret and a device code; neither may appear in the log.
    expect(logged()).not.toMatch(/cs2|dc2/);
  });

  it('an edit keeps the stored sign-in records unless the user signed in again', async () => {
    portal();
    const first = await openSheet(<SettingsAWSSSOProvider provider={storedProvider()} />, {
      providers: [storedProvider()],
    });
    expect(button(first.dialog, 'Verify')).toBeDisabled();
    await enter(first.dialog, 'Role Name', 'ReadOnly');
    await userEvent.click(button(first.dialog, 'Save'));
    await waitFor(() => expect(first.clusters.providers[0].awssso?.roleName).toBe('ReadOnly'));
    expect(first.clusters.providers[0].awssso?.toJson()).toMatchObject({
      ssoConfig: { client: { ClientId: 'cid' } },
      ssoCredentials: { accessKeyId: 'OLD' },
    });

    // Takes the first sheet out of the document before the second is rendered; its buttons have
    // the same names and would otherwise still be there.
    cleanup();
    const second = await openSheet(<SettingsAWSSSOProvider provider={storedProvider()} />, {
      providers: [storedProvider()],
    });
    await signInAndGetCredentials(second.dialog, second.shell);
    // Waiting for this message matters: a save pressed earlier could still run without the new
    // credentials.
    expect(await snack(second.shell, 'Credentials are created')).toBe('You can now click on the save button');
    await userEvent.click(button(second.dialog, 'Save'));
    await waitFor(() =>
      expect(second.clusters.providers[0].awssso?.toJson()).toMatchObject({
        ssoConfig: { client: { ClientId: 'cid2' } },
        ssoCredentials: { accessKeyId: 'NEW' },
      }),
    );
  });
});

describe('SettingsOIDCProvider', () => {
  const jwt = 'eyJhbGciOiJub25lIn0.eyJleHAiOjQxMDI0NDQ4MDB9.sig';

  it('signs in with a link, exchanges the pasted code and stores the tokens', async () => {
    const phone = fakePhone({
      oidcGetLink: () => ({ url: 'https://issuer/auth?x=1', verifier: 'v-1' }),
      oidcGetRefreshToken: () => ({ idToken: jwt, refreshToken: 'rt-1' }),
    });
    const { dialog, clusters } = await openSheet(<SettingsOIDCProvider provider={null} />);
    expect(field(dialog, 'Redirect URL')).toHaveValue(DEFAULT_OIDC_REDIRECT_URL);
    await fill(dialog, {
      Name: 'idp',
      'Discovery URL': 'https://issuer',
      'Client ID': 'kube',
      'Client Secret': 'cs',
    });
    await choose(dialog, 'PKCE Method', 'S256');
    // The hidden secret is still sent and stored.
    expect(within(dialog).queryByLabelText('Client Secret')).toBeNull();
    await userEvent.click(button(dialog, 'Sign In'));
    await waitFor(() => expect(phone.opened).toEqual(['https://issuer/auth?x=1']));
    // The sheet passes its state along when it asks for the link, so the test reads it from that
    // call. The 43 characters are letters, digits, `_` and `-`, which need no escaping in a URL.
    const state = String(phone.calls[0][1].state);
    expect(state).toMatch(/^[\w-]{43}$/);
    // The pasted text carries code and state together. The exchange below receives just
    // `the-code`, so the sheet has to split the two.
    await enter(dialog, 'Code', pastedCodeText('the-code', state));
    await userEvent.click(button(dialog, 'Save and add cluster(s)'));

    await waitFor(() => expect(clusters.providers).toHaveLength(1));
    expect(phone.calls[1]).toEqual([
      'oidcGetRefreshToken',
      expect.objectContaining({ clientSecret: 'cs', pkceMethod: 'S256', code: 'the-code', verifier: 'v-1' }),
    ]);
    expect(clusters.providers[0].oidc?.toJson()).toMatchObject({
      flow: 'standard',
      clientSecret: 'cs',
      verifier: 'v-1',
      code: 'the-code',
      idToken: jwt,
      refreshToken: 'rt-1',
    });
    await waitFor(() =>
      expect(within(topDialog()).getByLabelText('Server', { exact: true })).toBeInTheDocument(),
    );
    expect(logged()).not.toContain(jwt);
  });

  // A missing and an empty ID token must end the same way. The exchange itself succeeds in both
  // rows, so the refusal comes from looking at its answer.
  it.each([
    ['no ID token', {}],
    ['an empty ID token', { idToken: '' }],
  ])('an answer with %s is an error and stores nothing', async (_what, answer) => {
    const phone = fakePhone({
      oidcGetLink: () => ({ url: 'https://issuer/auth' }),
      oidcGetRefreshToken: () => answer,
    });
    const { shell, dialog, clusters } = await openSheet(<SettingsOIDCProvider provider={null} />);
    await fill(dialog, { Name: 'idp', 'Discovery URL': 'https://issuer', 'Client ID': 'kube' });
    await userEvent.click(button(dialog, 'Sign In'));
    await waitFor(() => expect(phone.opened).toHaveLength(1));
    await enter(dialog, 'Code', pastedCodeText('c', String(phone.calls[0][1].state)));
    await userEvent.click(button(dialog, 'Save and add cluster(s)'));
    expect(await snack(shell, 'Could not save provider configuration')).toBe(
      'Exception: The OIDC provider answered no ID token',
    );
    expect(clusters.providers).toEqual([]);
  });

  it('with a typed refresh token keeps the rotated one the provider answers', async () => {
    const phone = fakePhone({ oidcGetAccessToken: () => ({ idToken: jwt, refreshToken: 'rotated' }) });
    const stored = new ClusterProvider({
      id: 'p',
      name: 'idp',
      type: 'oidc',
      oidc: Object.assign(new ClusterProviderOIDC(), {
        discoveryURL: 'https://issuer',
        clientID: 'kube',
        refreshToken: 'typed',
      }),
    });
    const { dialog, clusters } = await openSheet(<SettingsOIDCProvider provider={stored} />, {
      providers: [stored],
    });
    // No code was pasted, so the save uses the refresh token instead and calls
    // `oidcGetAccessToken`. The token in the answer must replace the typed one; keeping `typed`
    // would store a token the provider has already replaced.
    await userEvent.click(button(dialog, 'Save'));
    await waitFor(() => expect(clusters.providers[0].oidc?.refreshToken).toBe('rotated'));
    expect(phone.calls[0]).toEqual([
      'oidcGetAccessToken',
      expect.objectContaining({ refreshToken: 'typed' }),
    ]);
  });

  it('the device flow shows the user code, opens the verification page and saves with the device code', async () => {
    const phone = fakePhone({
      oidcDeviceAuth: () => ({
        device_code: 'dev-1',
        user_code: 'UC-1',
        verification_uri: 'https://issuer/device',
      }),
      oidcDeviceAuthGetRefreshToken: () => ({ idToken: jwt }),
    });
    const { dialog, clusters } = await openSheet(<SettingsOIDCProvider provider={null} />);
    await fill(dialog, { Name: 'idp', 'Discovery URL': 'https://issuer', 'Client ID': 'kube' });
    await choose(dialog, 'Authentication Flow', 'Device Flow');
    await userEvent.click(button(dialog, 'Initialize Device Flow'));
    // The "Code" field shows the user code from the answer instead of waiting for input;
    // `findByLabelText` is needed because the field is filled after a request.
    expect(await within(dialog).findByLabelText('Code')).toHaveValue('UC-1');
    await userEvent.click(button(dialog, 'Verify'));
    await userEvent.click(button(dialog, 'Save and add cluster(s)'));
    await waitFor(() => expect(clusters.providers).toHaveLength(1));
    expect(phone.opened).toEqual(['https://issuer/device']);
    // The save sends the `device_code` `dev-1`, not the `UC-1` the user sees. The client secret is
    // no part of these arguments.
    expect(phone.calls[1][1]).toEqual({
      discoveryURL: 'https://issuer',
      clientID: 'kube',
      certificateAuthority: '',
      scopes: '',
      deviceCode: 'dev-1',
      useAccessToken: false,
    });
    // The answer has no refresh token, which the device flow accepts: the part is stored with
    // `null`.
    expect(clusters.providers[0].oidc?.toJson()).toMatchObject({
      flow: 'device',
      idToken: jwt,
      refreshToken: null,
    });
  });
});

describe('SettingsGoogleProvider', () => {
  it('opens the sign-in page, then stores the exchanged tokens with their expiry', async () => {
    // The first argument answers phone methods, the second HTTP requests. The Google exchange is
    // an ordinary request to a URL ending in `/token`; any other URL gets 404, so a request to a
    // wrong address would not yield the tokens.
    const phone = fakePhone({}, (req) =>
      req.url.endsWith('/token')
        ? { status: 200, body: JSON.stringify({ access_token: 'at', expires_in: 3600, refresh_token: 'rt' }) }
        : { status: 404, body: '{}' },
    );
    const { dialog, clusters } = await openSheet(<SettingsGoogleProvider provider={null} />);
    expect(field(dialog, 'Redirect URL')).toHaveValue(DEFAULT_GOOGLE_REDIRECT_URL);
    await fill(dialog, {
      Name: 'gcp',
      'Client ID': 'cid',
      'Client Secret': 'cs',
      'Redirect URL': 'https://r/cb',
    });
    await userEvent.click(button(dialog, 'Sign In'));
    await waitFor(() => expect(phone.opened).toHaveLength(1));
    const query = new URL(phone.opened[0]).searchParams;
    expect(query.get('redirect_uri')).toBe('https://r/cb');
    await enter(dialog, 'Code', pastedCodeText('code-1', query.get('state')));
    const before = Date.now();
    await userEvent.click(button(dialog, 'Save and add cluster(s)'));
    await waitFor(() => expect(clusters.providers).toHaveLength(1));
    const google = clusters.providers[0].google!;
    expect([google.accessToken, google.refreshToken, google.redirectURL, google.code]).toEqual([
      'at',
      'rt',
      'https://r/cb',
      'code-1',
    ]);
    // `expires_in` is in seconds and the stored expiry in milliseconds: 3600 s become 3,600,000
    // ms. `before` was taken ahead of the click, so the expiry can be equal or later; an exact
    // comparison would depend on how long the save takes.
    expect(google.accessTokenExpires).toBeGreaterThanOrEqual(before + 3_600_000);
    const form = new URLSearchParams(phone.requests[0].body);
    // The exchange repeats the redirect URL given to the sign-in page, here the typed one, because
    // OAuth requires the two to be identical.
    expect(form.get('redirect_uri')).toBe('https://r/cb');
    // The code goes with the verifier whose challenge the sign-in page was given.
    expect([query.get('code_challenge_method'), query.get('code_challenge')]).toEqual([
      'S256',
      await codeChallenge(form.get('code_verifier') ?? ''),
    ]);
  });

  it('says which tokens are missing, without their values, and stores nothing', async () => {
    // The answer has status 200 yet no `refresh_token`, so the sheet has to judge the content and
    // not just the status.
    const phone = fakePhone({}, () => ({
      status: 200,
      body: JSON.stringify({ access_token: 'at-secret', expires_in: 60 }),
    }));
    const { shell, dialog, clusters } = await openSheet(<SettingsGoogleProvider provider={null} />);
    await fill(dialog, { Name: 'gcp', 'Client ID': 'cid', 'Client Secret': 'cs' });
    await userEvent.click(button(dialog, 'Sign In'));
    await waitFor(() => expect(phone.opened).toHaveLength(1));
    await enter(dialog, 'Code', pastedCodeText('c', new URL(phone.opened[0]).searchParams.get('state')));
    await userEvent.click(button(dialog, 'Save and add cluster(s)'));
    expect(await snack(shell, 'Could not get credentials')).toBe(
      'Access Token: received, Expires In: 60, Refresh Token: missing',
    );
    expect(clusters.providers).toEqual([]);
    expect(logged()).not.toContain('at-secret');
  });
});

describe('the pasted code of a browser sign-in', () => {
  it.each<[string, ReactNode, Record<string, string>]>([
    ['Google', <SettingsGoogleProvider provider={null} />, { 'Client ID': 'cid', 'Client Secret': 'cs' }],
    [
      'OIDC',
      <SettingsOIDCProvider provider={null} />,
      { 'Discovery URL': 'https://issuer', 'Client ID': 'kube' },
    ],
  ])(
    '%s: a code from no sign-in, or with another state, is refused and never exchanged',
    async (_what, sheet, fields) => {
      const phone = fakePhone({ oidcGetLink: () => ({ url: 'https://issuer/auth' }) });
      const { shell, dialog, clusters } = await openSheet(sheet);
      await fill(dialog, { Name: 'p', ...fields, Code: 'c-1' });
      await userEvent.click(button(dialog, 'Save and add cluster(s)'));
      expect(await snack(shell, 'Could not save provider configuration')).toBe(
        'Exception: The code does not come from a sign-in started here: press "Sign In" and paste the code its page shows',
      );

      await userEvent.click(button(dialog, 'Sign In'));
      await waitFor(() => expect(phone.opened).toHaveLength(1));
      // A sign-in has been started this time, but the pasted text carries a fresh random state
      // instead of the one that sign-in used.
      await enter(dialog, 'Code', pastedCodeText('c-2', randomToken()));
      // Both refusals have the same title. Without emptying the list, `snack` could return the
      // first message again and the check on the state would look at the wrong one.
      shell.shown.length = 0;
      await userEvent.click(button(dialog, 'Save and add cluster(s)'));
      expect(await snack(shell, 'Could not save provider configuration')).toMatch(/its state does not match/);
      expect(clusters.providers).toEqual([]);
      // Two checks for two ways of exchanging: Google would send an HTTP request, OIDC would call
      // a phone method. Asking for the link is the one call allowed.
      expect(phone.requests).toEqual([]);
      expect(methods(phone).filter((m) => m !== 'oidcGetLink')).toEqual([]);
    },
  );
});

describe('SettingsRancherProvider', () => {
  it('"Sign In" fills the token; a refused sign-in leaves it and says why', async () => {
    // The fake reads `status` at each request, so setting it to 401 further down changes the next
    // answer without a second fake.
    let status = 201;
    const phone = fakePhone({}, () =>
      status === 201
        ? { status, body: JSON.stringify({ id: 'token-1', token: 'kubeconfig-u:abc' }) }
        : { status, body: JSON.stringify({ message: 'Unauthorized' }) },
    );
    const { shell, dialog } = await openSheet(<SettingsRancherProvider provider={null} />);
    // The name is left empty, which does not stop the sign-in, since it runs without validating
    // the form.
    await fill(dialog, { 'Server Address': 'https://rancher.example', Username: 'admin', Password: 'pw' });
    await userEvent.click(within(dialog).getByLabelText('Allow Insecure Connections'));
    await userEvent.click(button(dialog, 'Sign In'));
    await waitFor(() => expect(field(dialog, 'Token (optional)')).toHaveValue('kubeconfig-u:abc'));
    expect(phone.requests[0]).toMatchObject({
      method: 'POST',
      url: 'https://rancher.example/v3-public/localProviders/local?action=login',
      insecureSkipTLSVerify: true,
    });

    status = 401;
    await userEvent.click(button(dialog, 'Sign In'));
    // The body of the refusing answer becomes the message, and the token from the first sign-in
    // stays in its field.
    expect(await snack(shell, 'Sign in failed')).toBe('Exception: {"message":"Unauthorized"}');
    expect(field(dialog, 'Token (optional)')).toHaveValue('kubeconfig-u:abc');
  });
});

// The drop-downs list the 24 regions in their order.
it('the region drop-down offers the AWS regions from us-east-1 to sa-east-1', async () => {
  fakePhone();
  const { dialog } = await openSheet(<SettingsAWSProvider provider={null} />);
  await userEvent.click(within(dialog).getByRole('combobox', { name: 'Region' }));
  // Searched on the whole screen and not within the dialog, so the options are found wherever the
  // open list is rendered.
  const options = (await screen.findAllByRole('option')).map((o) => o.textContent);
  expect([options.length, options[0], options.at(-1)]).toEqual([24, 'us-east-1', 'sa-east-1']);
});
