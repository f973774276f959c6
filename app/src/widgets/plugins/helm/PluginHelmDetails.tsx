// The details page of one revision of a Helm release: its facts, the release's history (a revision
// opens its own page), the chart's templates (each opens decoded in a sheet), and the actions
// "Values" and "Refresh". "Refresh" is offered after a failed load too.
import Description from '@mui/icons-material/Description';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import type { ChartFile, Release } from '../../../models/plugins/release';
import { decodeTemplate, releaseDetails, revisionLines, type ReleaseRef } from '../../../utils/helm';
import { Logger } from '../../../utils/logger';
import { navigate } from '../../root/navigation';
import { route } from '../../../utils/routes';
import { showModal, showSnackbar } from '../../root/showModal';
import { primaryTextStyle } from '../../../utils/textStyles';
import { FetchView } from '../../fetch/FetchView';
import { useClusterFetch } from '../../fetch/useClusterFetch';
import { useAppColors } from '../../root/appColors';
import { useBuildContext, useRepository, type BuildContext } from '../../root/buildContext';
import { DetailsItemWidget } from '../../resources/details/DetailsItemWidget';
import { InfoLines } from '../../resources/list/ListItemWidget';
import { PageTitle } from '../../resources/PageTitle';
import type { AppResourceActionsModel } from '../../shared/AppResourceActions';
import { AppScaffold } from '../../shared/AppScaffold';
import {
  AppVertialListSimpleWidget,
  type AppVertialListSimpleModel,
} from '../../shared/AppVertialListSimpleWidget';
import { HELM_ICON } from './helmIcon';
import { fetchHelmHistory, fetchHelmRelease } from './helmRequests';
import { PluginHelmDetailsTemplate } from './PluginHelmDetailsTemplate';
import { PluginHelmDetailsValues } from './PluginHelmDetailsValues';

/** The page's actions: "Values" of the loaded release (when it loaded) and "Refresh". */
export function helmDetailsActions(
  context: BuildContext,
  release: Release | null,
  onRefresh: () => void,
): AppResourceActionsModel[] {
  // Built before the check because both outcomes contain it: without a release it is the only
  // action, so a failed load can be tried again. "Values" needs a loaded release to show.
  const refresh = { title: 'Refresh', icon: Refresh, onTap: onRefresh };
  if (release === null) return [refresh];
  return [
    {
      title: 'Values',
      icon: Description,
      // The sheet gets the release this page has already loaded, so it does not request it again.
      // It keeps that object even if the page is refreshed later.
      onTap: () => showModal(context, <PluginHelmDetailsValues release={release} />),
    },
    refresh,
  ];
}

/** Opens a template decoded; one that does not decode says why instead. */
function openTemplate(context: BuildContext, releaseName: string, file: ChartFile) {
  // Declared outside the `try` so that the block covers the decoding alone. An error thrown while
  // opening the sheet is then not reported as a template that could not be decoded.
  let text: string;
  try {
    text = decodeTemplate(file.data);
  } catch (err) {
    Logger.log('PluginHelmDetails openTemplate', 'The template could not be decoded', err);
    // A thrown value need not be an `Error` in JavaScript, so anything else is turned into text
    // for the message.
    showSnackbar(context, 'Could not open template', err instanceof Error ? err.message : String(err));
    // Without this return the code would go on to open the sheet with `text` never assigned.
    return;
  }
  showModal(context, <PluginHelmDetailsTemplate name={releaseName} template={text} />);
}

/**
 * Row title shared by the history and the templates. `overflowWrap: 'anywhere'` lets a long name
 * without spaces break instead of widening the row. The integration test finds rows by the
 * `row-title` id and reads the siblings of this box as the other lines, so the box must stay a
 * direct child of the row's text container.
 */
function Title({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Box data-testid="row-title" sx={{ overflowWrap: 'anywhere' }} style={primaryTextStyle(colors)}>
      {text}
    </Box>
  );
}

/**
 * Makes one row per revision, in the order given. The target's name and namespace come from the
 * page's own `ref`, so a stored revision only has to supply its number to be opened.
 */
function historyRows(
  context: BuildContext,
  ref: ReleaseRef,
  history: Release[],
): AppVertialListSimpleModel[] {
  return history.map((revision) => {
    // A revision may lack its number: the title is then "Revision: " with nothing after it, and
    // the row has no tap handler, since the details route needs a version. Holding the value in a
    // `const` lets TypeScript keep the null check valid inside the `onTap` closure.
    const version = revision.version;
    return {
      children: [
        <Box key="text" sx={{ flex: 1, minWidth: 0 }}>
          <Title text={`Revision: ${version ?? ''}`} />
          <InfoLines info={revisionLines(revision)} />
        </Box>,
      ],
      onTap:
        version === null
          ? null
          : () =>
              navigate(context, route('helmDetails', { name: ref.name, namespace: ref.namespace, version })),
    };
  });
}

/**
 * Makes one row per chart file, its name cut after three lines. The names are shown without
 * touching the data, so a file that cannot be decoded is listed like the others and fails only
 * when tapped.
 */
function templateRows(
  context: BuildContext,
  ref: ReleaseRef,
  templates: ChartFile[],
): AppVertialListSimpleModel[] {
  // A file without a name gets an empty title but can still be opened. The sheet is given the
  // release's name, not the file's.
  return templates.map((file) => ({
    children: [
      <Box
        key="name"
        sx={{
          flex: 1,
          minWidth: 0,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        <Title text={file.name ?? ''} />
      </Box>,
    ],
    onTap: () => openTemplate(context, ref.name, file),
  }));
}

/**
 * Loads one revision and the release's history as two separate requests, so a failing history
 * leaves the details and templates on the page. The state of the release alone decides the page's
 * actions.
 */
export function PluginHelmDetails(ref: ReleaseRef) {
  const context = useBuildContext();
  const classic = useRepository('app').settings.classicMode;
  // Identifies what both requests ask for: revision 3 of "shop" in "apps" gives `apps/shop/3`. The
  // request closures below are new on each render, whereas this string stays equal until the page
  // shows another revision.
  const key = `${ref.namespace}/${ref.name}/${ref.version}`;
  const release = useClusterFetch((request) => fetchHelmRelease(ref, request), key);
  const history = useClusterFetch((request) => fetchHelmHistory(ref, request), key);
  // Restarts both loads, so the details and the history are read again together. A revision stored
  // in the meantime then appears in the history as well.
  const refresh = () => {
    release.restart();
    history.restart();
  };
  const state = release.state;
  // Three cases: while pending there are no actions at all, after success there are "Values" and
  // "Refresh", and otherwise the null release leaves "Refresh" alone.
  const actions =
    state.status === 'pending'
      ? undefined
      : helmDetailsActions(context, state.status === 'done' ? state.value : null, refresh);

  // The history view sits inside the release's view, so its outcome appears only once the release
  // itself has loaded. "Templates" is left out when the chart or its list is missing. An empty
  // list counts as present and draws the section without rows.
  return (
    <AppScaffold
      title={
        <Box sx={{ textAlign: 'center' }}>
          <PageTitle title={`${ref.name} v${ref.version}`} line={ref.namespace} />
        </Box>
      }
      actions={actions}
    >
      {actions === undefined || classic ? <Box sx={{ height: 16 }} /> : null}
      <FetchView
        state={state}
        failureTitle="Could not load Helm chart"
        icon={HELM_ICON}
        failureFrame={(card) => <Box sx={{ px: 2 }}>{card}</Box>}
      >
        {(loaded) => (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 2 }}>
            <DetailsItemWidget title="Details" details={releaseDetails(loaded)} compact={false} />
            <FetchView
              state={history.state}
              failureTitle="Could not load history"
              icon={HELM_ICON}
              failureFrame={(card) => <Box sx={{ px: 2 }}>{card}</Box>}
            >
              {(revisions) => (
                <AppVertialListSimpleWidget
                  title="History"
                  items={historyRows(context, ref, revisions)}
                  compact={false}
                />
              )}
            </FetchView>
            {loaded.chart?.templates ? (
              <AppVertialListSimpleWidget
                title="Templates"
                items={templateRows(context, ref, loaded.chart.templates)}
                compact={false}
              />
            ) : null}
          </Box>
        )}
      </FetchView>
    </AppScaffold>
  );
}
