// The sheet that imports clusters with a saved provider configuration: it lists the provider's
// clusters once, with a tick each (rows of the same cluster name tick together), and adds the
// ticked ones bound to the configuration. Parts of the listing that failed while the rest listed
// (a project the user may not read) are named above the rows. An entry that a failed try already
// added is not added again when the user tries once more.
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import { useEffect, useRef, useState } from 'react';
import type { ClusterProviderFields, ClusterProvider } from '../../../models/providerConfig';
import { providerType } from '../../../models/providerTypes';
import { Logger } from '../../../utils/logger';
import { showSnackbar } from '../../root/showModal';
import { oneLine, noramlTextStyle, secondaryTextStyle } from '../../../utils/textStyles';
import { breakable } from '../../../utils/zeroWidth';
import { LoadingView } from '../../fetch/FetchView';
import { useAppColors } from '../../root/appColors';
import { useBuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { AppErrorWidget } from '../../shared/AppErrorWidget';
import { cardSx } from '../../shared/cardStyle';
import type { ProviderImport } from './providerImports';

/**
 * The provider types this sheet can import from; each of them needs a saved configuration to list
 * its clusters.
 */
export type ImportType = 'aws' | 'awssso' | 'azure' | 'digitalocean' | 'google' | 'rancher';

/**
 * The three states exclude each other, so rows exist only in "done" and an error text only in
 * "failed", and the compiler checks that each is read in its own state. Parts that were left out
 * belong to "done", since the rest of the listing succeeded.
 */
type Listing<T> =
  | { status: 'loading' }
  | { status: 'failed'; error: string }
  | { status: 'done'; items: T[]; leftOut: string[] };

export interface SettingsAddClusterFromProviderProps<T> {
  /**
   * The intersection makes the type usable as a key of the provider's configuration as well, which
   * the check of provider[type] in the effect relies on.
   */
  type: ImportType & keyof ClusterProviderFields;
  provider: ClusterProvider;
  member: ProviderImport<T>;
}

/**
 * Generic over the provider's own entry type: the sheet never looks inside an entry but asks the
 * member for its name, its title and the clusters it stands for. The listing fills the rows, the
 * ticks fill the selection, and the action turns the selection into stored clusters.
 */
export function SettingsAddClusterFromProvider<T>({
  type,
  provider,
  member,
}: SettingsAddClusterFromProviderProps<T>) {
  const colors = useAppColors();
  const context = useBuildContext();
  const route = useOwnRoute();
  const info = providerType(type);
  const [listing, setListing] = useState<Listing<T>>({ status: 'loading' });
  // Holds the entries themselves, in the order they were ticked, which is also the order in which
  // they are added.
  const [selection, setSelection] = useState<T[]>([]);
  const [adding, setAdding] = useState(false);
  /** Entries whose clusters are added already, by an earlier try of this sheet. */
  const added = useRef(new Set<T>());

  useEffect(() => {
    let current = true;
    const clusters = context.repositories.get('clusters');
    // A provider without the configuration for this type cannot be listed, so the sheet goes
    // straight to the failed state and makes no request. No cleanup is needed on this path because
    // nothing was started.
    if (provider[type] === null) {
      setListing({ status: 'failed', error: 'Provider configuration is invalid' });
      return;
    }
    // Collected outside React state while the listing runs and handed over together with the rows,
    // so the notices and the rows appear in a single update.
    const leftOut: string[] = [];
    member
      .list(provider, {
        // Passed as a callback so that the listing can have credentials renewed through the
        // clusters repository without knowing the repository itself.
        renewProviderCredentials: (p) => clusters.renewProviderCredentials(p),
        listed: (detail) => Logger.log(member.logName, 'Clusters were returned', detail),
        leftOut: (notice) => leftOut.push(notice),
      })
      .then(
        (items) => {
          // Skipped once the sheet has gone, so a slow listing does not write into a closed sheet.
          // A failure is still logged in that case, since the log does not depend on the sheet.
          if (current) setListing({ status: 'done', items, leftOut });
        },
        (err: unknown) => {
          Logger.log(member.logName, 'Could not get clusters', err);
          if (current) setListing({ status: 'failed', error: String(err) });
        },
      );
    return () => {
      current = false;
    };
    // The listing runs once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Rows count as the same cluster when their names match, even if they are different objects.
  const sameName = (a: T, b: T) => member.name(a) === member.name(b);
  // The selection holds no entry or one entry per name, because toggle adds one only when there is
  // none. With two rows named "prod", ticking the first stores that entry and both rows appear
  // ticked.
  const isTicked = (item: T) => selection.filter((s) => sameName(s, item)).length === 1;
  // Uses the updater form, so quick taps in succession each start from the latest selection.
  // Unticking goes by name: if the first "prod" row was ticked, a tap on the second removes the
  // first one's entry and clears both rows.
  const toggle = (item: T) =>
    setSelection((current) =>
      current.filter((s) => sameName(s, item)).length === 1
        ? current.filter((s) => !sameName(s, item))
        : [...current, item],
    );

  // Adds the entries one after another and stops at the first error. An empty selection passes
  // through the loop without doing anything, and the sheet closes.
  const addClusters = async () => {
    const clusters = context.repositories.get('clusters');
    setAdding(true);
    try {
      for (const entry of selection) {
        // Compares by object identity, which works because the listing runs once and its entries
        // stay the same objects. With A, B and C ticked and B failing, A is remembered; the next
        // try skips A and goes on with B.
        if (added.current.has(entry)) continue;
        // One entry may stand for several clusters; each is stored before the next one is begun.
        for (const cluster of await member.clusters(entry, provider)) await clusters.addCluster(cluster);
        // Marked only after the last cluster of the entry has been stored, so an entry that failed
        // halfway is not mistaken for a finished one.
        added.current.add(entry);
      }
      setAdding(false);
      // The user may have closed the sheet while clusters were being added; the route is popped
      // only if it is still on screen.
      if (context.navigator.isShown(route)) context.navigator.popRoute(route);
    } catch (err) {
      Logger.log(member.logName, 'Could not add clusters', err);
      setAdding(false);
      // The message appears only over the open sheet, where the user can try again with the
      // selection unchanged; the log entry above is written in either case.
      if (context.navigator.isShown(route)) showSnackbar(context, 'Could not add clusters', String(err));
    }
  };

  // The action shows as loading during the listing as well as during the adding, as there is
  // nothing to add before the rows have arrived.
  return (
    <AppBottomSheetWidget
      title={info.title}
      subtitle={info.description}
      icon={info.icon}
      onClose={() => context.navigator.popRoute(route)}
      actionText="Add Clusters"
      onAction={() => void addClusters()}
      actionIsLoading={listing.status === 'loading' || adding}
    >
      {listing.status === 'loading' ? <LoadingView /> : null}
      {listing.status === 'failed' ? (
        <AppErrorWidget
          title="Could not load clusters"
          message={listing.error}
          icon={info.icon}
          providerId={provider.id}
        />
      ) : null}
      {listing.status === 'done' ? (
        <Box
          data-testid="provider-clusters"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: '4px' }}
        >
          {listing.leftOut.length > 0 ? (
            <Box role="note" sx={{ overflowWrap: 'anywhere', pb: 1 }} style={secondaryTextStyle(colors)}>
              {listing.leftOut.map((notice, i) => (
                <div key={i}>{notice}</div>
              ))}
            </Box>
          ) : null}
          {listing.items.map((item, i) => {
            // The plain title names the checkbox for assistive tools, while the visible text goes
            // through breakable. Rows are keyed by position because names may repeat, which is
            // enough for a list that does not change after it has loaded.
            const title = member.title(item, provider);
            return (
              <Box
                key={i}
                component="label"
                sx={{ ...cardSx(colors), display: 'flex', alignItems: 'center', pr: 2, cursor: 'pointer' }}
              >
                <Checkbox
                  checked={isTicked(item)}
                  onChange={() => toggle(item)}
                  slotProps={{ input: { 'aria-label': title } }}
                />
                <Box data-testid="provider-cluster-title" sx={oneLine} style={noramlTextStyle(colors)}>
                  {breakable(title)}
                </Box>
              </Box>
            );
          })}
        </Box>
      ) : null}
    </AppBottomSheetWidget>
  );
}
