/*
 * Checks the two AWS single sign-on flows: signing in again from an error card, and adding several
 * configurations in one pass. A fake phone answers the channel methods and records their
 * arguments, while the tests press the steps in the order a user must take them. Ids such as
 * "old", "new" and "c" run through the sign-in records and credentials, so a stored value or a
 * recorded call tells which sign-in it came from. Snack bar messages serve as the signal that an
 * asynchronous step has finished.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Cluster } from '../../../models/cluster';
import { AWSSSOAccount } from '../../../models/providers/aws';
import { ClusterProvider, ClusterProviderAWSSSO } from '../../../models/providerConfig';
import {
  AWSSSOConfig,
  AWSSSOConfigClient,
  AWSSSOConfigDevice,
  AWSSSOCredentials,
} from '../../../models/providerSignIn';
import { _Log } from '../../../utils/logger';
import { isolateEachTest } from '../../root/testSupport';
import { AppErrorWidget } from '../../shared/AppErrorWidget';
import {
  button,
  choose,
  enter,
  fakePhone,
  methods,
  openSheet,
  snack,
  topDialog,
} from './providerTestSupport';
import {
  SettingsAWSSSOMultipleProviders,
  SettingsAWSSSOMultipleProvidersSelect,
} from './SettingsAWSSSOMultipleProviders';

/**
 * The marker sits inside a longer sentence: awsSsoFailurePanel searches the message for it, so the
 * surrounding words don't matter, but without the marker no sign-in panel is shown.
 */
const EXPIRED = 'The AWS single sign-on session has expired, sign in again (aws_sso_access_token_is_expired)';

isolateEachTest();

/**
 * One id marks the whole record: record('new') has the client id "new", the device code
 * "new-device" and a verification address ending in user_code=new.
 */
const record = (id: string) =>
  new AWSSSOConfig({
    client: new AWSSSOConfigClient({
      clientId: id,
      clientIdIssuedAt: 1,
      clientSecret: `${id}-secret`,
      clientSecretExpiresAt: 4_000_000_000,
    }),
    device: new AWSSSOConfigDevice({
      deviceCode: `${id}-device`,
      expiresIn: 600,
      interval: 1,
      userCode: 'UC',
      verificationUri: 'https://v',
      verificationUriComplete: `https://verify.example/?user_code=${id}`,
    }),
  });
/**
 * The key also marks the portal token, so credentials('OLD') carries "OLD-portal" as its access
 * token.
 */
const credentials = (key: string) =>
  new AWSSSOCredentials({
    accessKeyId: key,
    secretAccessKey: 'sk',
    sessionToken: 'st',
    expire: 4_000_000_000,
    accessToken: `${key}-portal`,
    accessTokenExpire: 9,
  });

/**
 * Starts with an old sign-in and old credentials, so anything "new" found later was written during
 * the test. Account and role derive from the id, which lets a recorded call be matched to its
 * configuration.
 */
function ssoProvider(id: string, startURL: string, region: string) {
  return new ClusterProvider({
    id,
    name: id,
    type: 'awssso',
    awssso: new ClusterProviderAWSSSO({
      startURL,
      accountID: `acct-${id}`,
      roleName: `role-${id}`,
      ssoRegion: region,
      region: 'eu-west-1',
      ssoConfig: record('old'),
      ssoCredentials: credentials('OLD'),
    }),
  });
}

/**
 * Answers just the two methods that signing in again needs; the fake phone throws on any other
 * method.
 */
function portal() {
  return fakePhone({
    awsGetSSOConfig: () => record('new').toJson(),
    awsGetSSOToken: () => credentials('NEW').toJson(),
  });
}

describe('SettingsReauthenticateAWSSSO', () => {
  it('signs in again for the configuration the failure concerns, not for the active cluster', async () => {
    const phone = portal();
    const active = ssoProvider('active', 'https://active.example', 'us-east-1');
    const failed = ssoProvider('failed', 'https://failed.example', 'eu-central-1');
    // One cluster per configuration, with c-active as the active one. The error card below names
    // "failed" instead, so a panel that looked at the active cluster would ask for the wrong
    // region and start URL.
    const clusters = [active, failed].map(
      (p) =>
        new Cluster({
          id: `c-${p.id}`,
          name: p.id!,
          clusterProviderType: 'awssso',
          clusterProviderId: p.id!,
        }),
    );
    const {
      shell,
      dialog,
      clusters: repo,
    } = await openSheet(
      <AppErrorWidget title="Could not load Pods" message={EXPIRED} providerId="failed" />,
      { providers: [active, failed], clusters, activeClusterId: 'c-active' },
    );
    // The panel's code is loaded on first use, so it has to be awaited.
    const panel = await within(dialog).findByTestId('reauthenticate-aws-sso');
    expect(within(panel).getByRole('button', { name: 'Get Credentials' })).toBeDisabled();
    await userEvent.click(within(panel).getByRole('button', { name: 'Sign In' }));
    expect(await snack(shell, 'Sing in completed')).toBe('You can now click on the verify button');
    await userEvent.click(within(panel).getByRole('button', { name: 'Verify' }));
    // Verifying is what unlocks the last step: "Get Credentials" was disabled before "Sign In" and
    // is enabled after "Verify".
    await waitFor(() => expect(within(panel).getByRole('button', { name: 'Get Credentials' })).toBeEnabled());
    await userEvent.click(within(panel).getByRole('button', { name: 'Get Credentials' }));
    expect(await snack(shell, 'Provider configuration saved')).toBe(
      'Refresh the view to use the new credentials',
    );

    expect(phone.opened).toEqual(['https://verify.example/?user_code=new']);
    // The token request carries the new client id and an empty access token, although the stored
    // credentials hold "OLD-portal": the expired session's token is not sent again.
    expect(phone.calls.map(([m, a]) => [m, a])).toEqual([
      ['awsGetSSOConfig', { ssoRegion: 'eu-central-1', startURL: 'https://failed.example' }],
      [
        'awsGetSSOToken',
        expect.objectContaining({
          accountID: 'acct-failed',
          roleName: 'role-failed',
          ssoClientID: 'new',
          accessToken: '',
        }),
      ],
    ]);
    // Keyed by id, so each configuration is checked wherever it stands in the list: "failed" has
    // the new sign-in, "active" still the old one.
    const stored = Object.fromEntries(repo.providers.map((p) => [p.id, p.awssso?.toJson()]));
    expect(stored.failed).toMatchObject({
      startURL: 'https://failed.example',
      ssoConfig: { client: { ClientId: 'new' } },
      ssoCredentials: { accessKeyId: 'NEW' },
    });
    expect(stored.active).toMatchObject({
      ssoConfig: { client: { ClientId: 'old' } },
      ssoCredentials: { accessKeyId: 'OLD' },
    });
    // The clusters' own tokens are left to the next request's renewal.
    expect(repo.clusters.map((c) => [c.userToken, c.userTokenExpireTimestamp])).toEqual([
      ['', 0],
      ['', 0],
    ]);
  });

  it('without a known single sign-on configuration the steps say so and ask nothing', async () => {
    const phone = portal();
    // No providerId is passed. The panel is still shown, because the message alone decides that,
    // but it has no configuration to sign in for.
    const { shell, dialog } = await openSheet(
      <AppErrorWidget title="Could not load Pods" message={EXPIRED} />,
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sign In' }));
    expect(await snack(shell, 'Could not get SSO configuration')).toBe(
      'Exception: The failure concerns no AWS single sign-on provider configuration',
    );
    // The phone would have answered, so an empty list shows that the step stopped before reaching
    // the channel.
    expect(phone.calls).toEqual([]);
  });
});

describe('several single sign-on configurations at once', () => {
  // Each account has its own portal token and expiry, so the recorded calls can show that a role
  // is requested with the token of its own account.
  const accounts = [
    new AWSSSOAccount({
      accountId: '111',
      accountName: 'Production',
      roles: ['Admin', 'ReadOnly'],
      accessToken: 'portal-1',
      accessTokenExpire: 77,
    }),
    new AWSSSOAccount({
      accountId: '222',
      accountName: 'Sandbox',
      roles: ['Admin'],
      accessToken: 'portal-2',
      accessTokenExpire: 78,
    }),
  ];

  it('loads the accounts with the sign-in of the first sheet, once its form is valid', async () => {
    const phone = fakePhone({
      awsGetSSOConfig: () => record('c').toJson(),
      awsGetSSOAccounts: () => accounts.map((a) => a.toJson()),
    });
    const { shell, dialog } = await openSheet(<SettingsAWSSSOMultipleProviders />);
    // The first press meets an empty form and stops at the required field. The second, with a
    // start URL, passes the form check and stops because there is no sign-in yet.
    await userEvent.click(button(dialog, 'Load Accounts and Roles'));
    expect(await within(dialog).findByText('This field is required')).toBeInTheDocument();
    await enter(dialog, 'Start URL', 'https://start');
    await userEvent.click(button(dialog, 'Load Accounts and Roles'));
    expect(await snack(shell, 'Could not load accounts and roles')).toBe('Exception: Sign in first');

    await choose(dialog, 'SSO Region', 'eu-west-1');
    await userEvent.click(button(dialog, 'Sign In'));
    // "Verify" becomes enabled once the sign-in record has arrived; loading before that would
    // again report a missing sign-in.
    await waitFor(() => expect(button(dialog, 'Verify')).toBeEnabled());
    await userEvent.click(button(dialog, 'Load Accounts and Roles'));
    await waitFor(() => expect(within(topDialog()).getByText('Production (111)')).toBeInTheDocument());
    // The page and one sheet: the selection sheet took the place of the first sheet instead of
    // stacking on it.
    expect(shell.navigator.routes).toHaveLength(2);
    // Neither of the two early presses reached the channel, so these calls come from the completed
    // sign-in alone.
    expect(methods(phone)).toEqual(['awsGetSSOConfig', 'awsGetSSOAccounts']);
    expect(phone.calls[1][1]).toEqual({
      ssoRegion: 'eu-west-1',
      ssoClientID: 'c',
      ssoClientSecret: 'c-secret',
      ssoDeviceCode: 'c-device',
    });
  });

  it('stores one configuration per ticked role; a retry stores only what the failed try did not', async () => {
    // Read at the time of each call, so flipping it later lets the same fake phone accept the
    // retry.
    let failSandbox = true;
    const phone = fakePhone({
      awsGetSSOToken: (args) => {
        if (args.accountID === '222' && failSandbox) throw new Error('ForbiddenException: No access');
        return credentials(`${String(args.accountID)}-${String(args.roleName)}`).toJson();
      },
    });
    const { shell, dialog, clusters } = await openSheet(
      <SettingsAWSSSOMultipleProvidersSelect
        startURL="https://start"
        ssoRegion="eu-west-1"
        ssoConfig={record('c')}
        accounts={accounts}
      />,
    );
    // Ticked with ReadOnly before Admin, the reverse of the account's role list; the stored
    // configurations follow the ticking order.
    for (const role of ['Production ReadOnly', 'Production Admin', 'Sandbox Admin']) {
      await userEvent.click(within(dialog).getByRole('checkbox', { name: role }));
    }
    await userEvent.click(button(dialog, 'Add Providers'));
    // The third role fails after the first two were stored, and those two are kept rather than
    // rolled back.
    expect(await snack(shell, 'Could not add providers')).toBe('Error: ForbiddenException: No access');
    expect(clusters.providers.map((p) => p.name)).toEqual([
      'Production (111) - ReadOnly',
      'Production (111) - Admin',
    ]);

    failSandbox = false;
    await userEvent.click(button(dialog, 'Add Providers'));
    await waitFor(() => expect(screen.getByTestId('actions-card')).toBeInTheDocument());
    expect(clusters.providers.map((p) => p.name)).toEqual([
      'Production (111) - ReadOnly',
      'Production (111) - Admin',
      'Sandbox (222) - Admin',
    ]);
    // Four calls for three roles: both roles of account 111 once, and account 222 twice, first
    // refused and then accepted. The retry asked for nothing already stored.
    expect(phone.calls.map(([, a]) => [a.accountID, a.roleName, a.accessToken, a.accessTokenExpire])).toEqual(
      [
        ['111', 'ReadOnly', 'portal-1', 77],
        ['111', 'Admin', 'portal-1', 77],
        ['222', 'Admin', 'portal-2', 78],
        ['222', 'Admin', 'portal-2', 78],
      ],
    );
    // The sheet is given one region, eu-west-1, and it is stored both as the sign-in region and as
    // the region of the configuration.
    const sandbox = clusters.providers[2].awssso!.toJson();
    expect(sandbox).toMatchObject({
      startURL: 'https://start',
      accountID: '222',
      roleName: 'Admin',
      ssoRegion: 'eu-west-1',
      region: 'eu-west-1',
      ssoConfig: { client: { ClientId: 'c' } },
      ssoCredentials: { accessKeyId: '222-Admin' },
    });
    // The menu of the type follows, with the new configurations first.
    expect(
      within(screen.getByTestId('actions-card'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Production (111) - ReadOnly',
      'Production (111) - Admin',
      'Sandbox (222) - Admin',
      'Add Provider',
      'Add Multiple Providers',
    ]);
  });

  it('unticking a role removes it; nothing ticked stores nothing and opens the menu', async () => {
    // No method is answered, so a token request would fail and the menu awaited below would not be
    // reached by way of a stored configuration.
    fakePhone();
    const { dialog: select, clusters } = await openSheet(
      <SettingsAWSSSOMultipleProvidersSelect
        startURL="u"
        ssoRegion="r"
        ssoConfig={record('c')}
        accounts={accounts}
      />,
    );
    const box = within(select).getByRole('checkbox', { name: 'Sandbox Admin' });
    await userEvent.click(box);
    await userEvent.click(box);
    expect(box).not.toBeChecked();
    await userEvent.click(button(select, 'Add Providers'));
    // The menu marks the end of the pass; checking for an empty list before it would prove
    // nothing.
    await waitFor(() => expect(screen.getByTestId('actions-card')).toBeInTheDocument());
    expect(clusters.providers).toEqual([]);
  });
});
