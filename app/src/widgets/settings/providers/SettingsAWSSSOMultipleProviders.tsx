// One AWS single sign-on configuration for each chosen account and role, with a single sign-in:
// the first sheet signs in and loads every account with its roles, the second lists them with a tick
// per role and stores one configuration per ticked role. A retry after a failure stores only what
// the failed try did not.
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import { Fragment, useRef, useState } from 'react';
import { ClusterProviderType } from '../../../models/cluster';
import { AWS_REGIONS, DEFAULT_AWS_REGION, type AWSSSOAccount } from '../../../models/providers/aws';
import { ClusterProvider, ClusterProviderAWSSSO } from '../../../models/providerConfig';
import type { AWSSSOConfig } from '../../../models/providerSignIn';
import { providerTypeInfo } from '../../../models/providerTypes';
import { AWSService } from '../../../services/providers/awsService';
import { requiredValidator } from '../../../utils/formValidators';
import { Logger } from '../../../utils/logger';
import { showActions, showModal, showSnackbar } from '../../root/showModal';
import { noramlTextStyle, oneLine, primaryTextStyle } from '../../../utils/textStyles';
import { breakable } from '../../../utils/zeroWidth';
import { useAppColors } from '../../root/appColors';
import { useBuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { cardSx } from '../../shared/cardStyle';
import { FormField, useFormState } from '../../shared/formFields';
import { FormDropdownRow, plainOptions } from '../../shared/FormDropdownRow';
import { SettingsReuseProviderActions } from './SettingsReuseProviderActions';
import { signInClient, SSOSignInButtons, useSSOSignIn } from './ssoSignIn';

/**
 * Runs a bulk setup in two sheets that hand over to each other. The first keeps the start URL, the
 * region and the device sign-in, loads the accounts with them, then closes and opens the second
 * with the same sign-in record. The second collects ticks in a selection list and walks it in
 * order, asking for credentials and storing one configuration per entry. The sign-in has to come
 * before loading, because the client and device code for both requests are taken from its record.
 */
const INFO = providerTypeInfo.awssso;
const REGIONS = plainOptions(AWS_REGIONS);

/** One ticked account and role. */
export interface SelectedAWSSSOAccount {
  /**
   * Together with roleName this identifies an entry; the account name only serves the name of the
   * stored configuration.
   */
  accountId: string | null;
  accountName: string | null;
  roleName: string;
  /**
   * Taken over from the account when the role is ticked, and sent along when the credentials of
   * the role are requested.
   */
  accessToken: string | null;
  accessTokenExpire: number | null;
}

export function SettingsAWSSSOMultipleProviders() {
  const context = useBuildContext();
  const route = useOwnRoute();
  const form = useFormState(() => ({ startURL: '' }), { startURL: requiredValidator });
  const [ssoRegion, setSSORegion] = useState(DEFAULT_AWS_REGION);
  const [loading, setLoading] = useState(false);
  // The hook gets a way to ask whether this sheet is still shown, since a sign-in can outlast the
  // sheet that started it.
  const signIn = useSSOSignIn({
    context,
    logName: 'SettingsAWSSSOMultipleProviders',
    isShown: () => context.navigator.isShown(route),
  });

  const loadAccounts = async () => {
    // A second press during a running load is dropped here. The form is validated only when no
    // load is running.
    if (loading || !form.validate()) return;
    setLoading(true);
    try {
      // One record serves both the request below and the second sheet, so the credentials are
      // later requested with the sign-in that listed the accounts.
      const config = signIn.config;
      const client = signInClient(config);
      const accounts = await new AWSService().getSSOAccounts({
        ssoRegion,
        ssoClientID: client.clientId,
        ssoClientSecret: client.clientSecret,
        ssoDeviceCode: client.deviceCode,
      });
      setLoading(false);
      // If the user closed the sheet while the accounts were loading, the result is dropped and no
      // second sheet appears.
      if (!context.navigator.isShown(route)) return;
      // The first sheet leaves before the second opens, so closing the second does not lead back
      // to this one.
      context.navigator.popRoute(route);
      showModal(
        context,
        <SettingsAWSSSOMultipleProvidersSelect
          startURL={form.values.startURL}
          ssoRegion={ssoRegion}
          ssoConfig={config!}
          accounts={accounts}
        />,
      );
    } catch (err) {
      Logger.log('SettingsAWSSSOMultipleProviders _loadAccounts', 'Could not load accounts and roles', err);
      setLoading(false);
      // The log entry above is written in every case, while the message is only for a user who
      // still has the sheet open.
      if (context.navigator.isShown(route))
        showSnackbar(context, 'Could not load accounts and roles', String(err));
    }
  };

  return (
    <AppBottomSheetWidget
      title={INFO.title}
      subtitle={INFO.description}
      icon={INFO.icon}
      onClose={() => context.navigator.popRoute(route)}
      actionText="Load Accounts and Roles"
      onAction={() => void loadAccounts()}
      actionIsLoading={loading}
    >
      <Box
        component="form"
        noValidate
        autoComplete="off"
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
      >
        <FormField form={form} name="startURL" label="Start URL" inputMode="url" />
        <FormDropdownRow label="SSO Region" value={ssoRegion} options={REGIONS} onChange={setSSORegion} />
        <SSOSignInButtons
          signIn={signIn}
          onSignIn={() => void signIn.signIn(ssoRegion, form.values.startURL)}
        />
      </Box>
    </AppBottomSheetWidget>
  );
}

export interface SettingsAWSSSOMultipleProvidersSelectProps {
  startURL: string;
  ssoRegion: string;
  ssoConfig: AWSSSOConfig;
  accounts: AWSSSOAccount[];
}

/**
 * Role names can repeat across accounts, so both parts must match: "Admin" in account 1 and
 * "Admin" in account 2 are two entries. Two null account IDs count as equal.
 */
const sameRole = (a: SelectedAWSSSOAccount, accountId: string | null, roleName: string) =>
  a.accountId === accountId && a.roleName === roleName;

export function SettingsAWSSSOMultipleProvidersSelect({
  startURL,
  ssoRegion,
  ssoConfig,
  accounts,
}: SettingsAWSSSOMultipleProvidersSelectProps) {
  const colors = useAppColors();
  const context = useBuildContext();
  const route = useOwnRoute();
  // Holds the entries in the order they were ticked, which is also the order in which addProviders
  // stores them.
  const [selection, setSelection] = useState<SelectedAWSSSOAccount[]>([]);
  const [adding, setAdding] = useState(false);
  /** Account and role pairs stored by an earlier, failed try: "accountId role". */
  const stored = useRef(new Set<string>());

  // Removes the pair if it is there and appends it otherwise. Working on the current list rather
  // than the rendered one keeps quick successive ticks from overwriting each other. Ticking Admin,
  // then View, then Admin again leaves only View.
  const toggle = (account: AWSSSOAccount, roleName: string) =>
    setSelection((current) =>
      current.some((s) => sameRole(s, account.accountId, roleName))
        ? current.filter((s) => !sameRole(s, account.accountId, roleName))
        : [
            ...current,
            {
              accountId: account.accountId,
              accountName: account.accountName,
              roleName,
              accessToken: account.accessToken,
              accessTokenExpire: account.accessTokenExpire,
            },
          ],
    );

  // Handles the entries one after another and stops at the first failure. With five ticks and a
  // failure at the third, the first two are stored and marked; the next press skips them and goes
  // on with the third. The loop uses the selection as it was when the button was pressed, so later
  // ticks do not change a running pass.
  const addProviders = async () => {
    const clusters = context.repositories.get('clusters');
    setAdding(true);
    try {
      for (const entry of selection) {
        // JSON keeps the border between the two parts, so ["1","2 3"] and ["1 2","3"] stay
        // different keys, and a null account differs from the text "null".
        const key = JSON.stringify([entry.accountId, entry.roleName]);
        // The set sits in a ref, so it survives renders and failed tries but starts empty whenever
        // the sheet is opened anew.
        if (stored.current.has(key)) continue;
        const client = signInClient(ssoConfig);
        // Credentials belong to one account and role, hence a request per entry. A missing account
        // ID or access token is sent as an empty string, a missing expiry as 0.
        const credentials = await new AWSService().getSSOToken({
          accountID: entry.accountId ?? '',
          roleName: entry.roleName,
          ssoRegion,
          ssoClientID: client.clientId,
          ssoClientSecret: client.clientSecret,
          ssoDeviceCode: client.deviceCode,
          accessToken: entry.accessToken ?? '',
          accessTokenExpire: entry.accessTokenExpire ?? 0,
        });
        // Each configuration gets its own random ID and a name built from the entry, such as "prod
        // (111122223333) - Admin". A missing account name leaves that part empty.
        await clusters.addProvider(
          new ClusterProvider({
            id: crypto.randomUUID(),
            name: `${entry.accountName ?? ''} (${entry.accountId ?? ''}) - ${entry.roleName}`,
            type: ClusterProviderType.awssso,
            awssso: new ClusterProviderAWSSSO({
              startURL,
              accountID: entry.accountId,
              roleName: entry.roleName,
              ssoRegion,
              // This sheet offers no region of its own for the clusters.
              region: ssoRegion,
              ssoConfig,
              ssoCredentials: credentials,
            }),
          }),
        );
        // Marked only after addProvider has finished. Marking earlier would make a retry skip a
        // role whose storing failed.
        stored.current.add(key);
      }
      setAdding(false);
      // Configurations stay stored even if the sheet was closed meanwhile; only the follow-up
      // actions are left out then.
      if (!context.navigator.isShown(route)) return;
      context.navigator.popRoute(route);
      showActions(context, <SettingsReuseProviderActions providerType="awssso" />);
    } catch (err) {
      Logger.log('SettingsAWSSSOMultipleProvidersSelect _addProviders', 'Could not add providers', err);
      // The sheet stays open with its ticks, so the same button starts the retry.
      setAdding(false);
      if (context.navigator.isShown(route)) showSnackbar(context, 'Could not add providers', String(err));
    }
  };

  return (
    <AppBottomSheetWidget
      title={INFO.title}
      subtitle={INFO.description}
      icon={INFO.icon}
      onClose={() => context.navigator.popRoute(route)}
      actionText="Add Providers"
      onAction={() => void addProviders()}
      actionIsLoading={adding}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: '4px' }}>
        {accounts.map((account, i) => (
          <Fragment key={i}>
            <Box component="h3" sx={{ m: 0, mt: i === 0 ? 0 : 1 }} style={primaryTextStyle(colors)}>
              {`${account.accountName ?? ''} (${account.accountId ?? ''})`}
            </Box>
            {(account.roles ?? []).map((role, j) => (
              <Box
                key={j}
                component="label"
                sx={{ ...cardSx(colors), display: 'flex', alignItems: 'center', pr: 2, cursor: 'pointer' }}
              >
                <Checkbox
                  checked={selection.some((s) => sameRole(s, account.accountId, role))}
                  onChange={() => toggle(account, role)}
                  slotProps={{ input: { 'aria-label': `${account.accountName ?? ''} ${role}` } }}
                />
                <Box sx={oneLine} style={noramlTextStyle(colors)}>
                  {breakable(role)}
                </Box>
              </Box>
            ))}
          </Fragment>
        ))}
      </Box>
    </AppBottomSheetWidget>
  );
}
