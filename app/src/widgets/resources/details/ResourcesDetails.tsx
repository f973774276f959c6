// The details page of one object: its manifest fetched from the cluster, the object's actions, the
// sections every kind shares, then what the kind's descriptor puts below them: its own view, or the
// object's events and charts.
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import type { DetailsSlot, DetailsViewLoader, DetailsViewProps } from '../../../kinds/kind';
import { kindOf, registryKind } from '../../../kinds/registry';
import type { Chart } from '../../../models/plugins/prometheus';
import { sameObject, type ObjectAddress } from '../../../models/resources';
import { FetchView } from '../../fetch/FetchView';
import { useClusterFetch } from '../../fetch/useClusterFetch';
import { AppPrometheusChartsWidget } from '../../plugins/prometheus/AppPrometheusChartsWidget';
import { useBuildContext, useRepository } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import type { AppResourceActionsModel } from '../../shared/AppResourceActions';
import { AppScaffold } from '../../shared/AppScaffold';
import { lazyView } from '../../shared/lazyView';
import { PageTitle } from '../PageTitle';
import { detailsRequestPath } from '../../../utils/resources/requestPaths';
import { resourceDetailsActions } from './resourceDetailsActions';
import { DetailsItemAdditionalPrinterColumns } from './sections/DetailsItemAdditionalPrinterColumns';
import { DetailsItemConditions } from './sections/DetailsItemConditions';
import { DetailsItemMetadata } from './sections/DetailsItemMetadata';
import { KindDetailsColumn } from './kinds/KindDetailsColumn';

export type ResourcesDetailsProps = ObjectAddress;

/** Each kind's view is loaded once, the first time a details page shows it. */
const loadedViews = new WeakMap<DetailsViewLoader, ComponentType<DetailsViewProps>>();

function kindView(load: DetailsViewLoader) {
  let view = loadedViews.get(load);
  if (view === undefined) {
    view = lazyView(load);
    loadedViews.set(load, view);
  }
  return view;
}

/** The charts of an object whose kind has no ready-made charts. */
const NO_CHARTS: readonly Chart[] = [];

function KindDetails({ slot, ...props }: DetailsViewProps & { slot: DetailsSlot }) {
  // Until the kind's own view is built, the charts of the object's annotation stand in its place.
  if (slot === null) return <AppPrometheusChartsWidget manifest={props.item} defaultCharts={NO_CHARTS} />;
  // The object's events (by the manifest's own name and namespace) and its charts.
  if (slot === 'events') return <KindDetailsColumn item={props.item} sections={[]} charts={NO_CHARTS} />;
  const View = kindView(slot);
  return <View {...props} />;
}

export function ResourcesDetails({ kind, object }: ResourcesDetailsProps) {
  const context = useBuildContext();
  // The bookmark action follows the bookmarks without a new fetch.
  useRepository('bookmarks');
  const classic = useRepository('app').settings.classicMode;
  const { state, restart } = useClusterFetch((request) => request.get(detailsRequestPath({ kind, object })));
  // The page of an object that was deleted goes; after any other change it fetches the object again.
  const routeId = useOwnRoute();
  const changes = useRepository('changes', false);
  useEffect(
    () =>
      changes.addListener(() => {
        const last = changes.last;
        if (last?.deleted && sameObject(last.target, { kind, object })) context.navigator.popRoute(routeId);
      }),
    [changes, context, routeId, kind, object],
  );

  const actions: AppResourceActionsModel[] | undefined =
    state.status === 'done'
      ? resourceDetailsActions(context, { kind, object, item: state.value }, [
          { title: 'Refresh', icon: Refresh, onTap: restart },
        ])
      : undefined;
  const body: ReactNode = (
    <FetchView
      state={state}
      failureTitle={`Could not load ${kind.title}`}
      icon={registryKind(kind)?.icon ?? null}
      failureFrame={(card) => (
        <Box sx={{ px: 2, display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ width: '100%' }}>{card}</Box>
        </Box>
      )}
    >
      {(item) => (
        <>
          <DetailsItemMetadata item={item} />
          <DetailsItemAdditionalPrinterColumns
            additionalPrinterColumns={kind.additionalPrinterColumns}
            item={item}
          />
          <DetailsItemConditions item={item} />
          <Box sx={{ height: 16 }} />
          <KindDetails slot={kindOf(kind).details} kind={kind} object={object} item={item} />
          <Box sx={{ height: 32 }} />
        </>
      )}
    </FetchView>
  );

  return (
    <AppScaffold
      title={
        <Box sx={{ textAlign: 'center' }}>
          <PageTitle title={object.name} line={object.namespace ?? 'No Namespace'} />
        </Box>
      }
      actions={actions}
    >
      {/* Without the band of actions above it the body keeps a gap under the app bar. */}
      {actions === undefined || classic ? <Box sx={{ height: 16 }} /> : null}
      {body}
    </AppScaffold>
  );
}
