// The details page of one object: its manifest fetched from the cluster, the object's actions, the
// sections every kind shares, then the kind's own view or, for other kinds, the object's events.
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { createElement, type ReactNode } from 'react';
import { isJsonObject, type JsonObject } from '../../../models/recordJson';
import type { AdditionalPrinterColumns, ResourceScope } from '../../../models/resourceScope';
import { Resources, resourceIcon } from '../../../models/resources';
import { useBuildContext, useRepository } from '../../root/buildContext';
import { AppErrorWidget } from '../../shared/AppErrorWidget';
import type { AppResourceActionsModel } from '../../shared/AppResourceActions';
import { AppScaffold } from '../../shared/AppScaffold';
import { PageTitle } from '../PageTitle';
import { errorText, usePageFetch } from '../usePageFetch';
import { detailsItemView, hasDetailsItem } from './detailsItems';
import { detailsRequestPath, eventsSelector, getOnActiveCluster } from './requests';
import { resourceDetailsActions } from './resourceDetailsActions';
import { AppPrometheusChartsWidget } from './sections/AppPrometheusChartsWidget';
import { DetailsItemAdditionalPrinterColumns } from './sections/DetailsItemAdditionalPrinterColumns';
import { DetailsItemConditions } from './sections/DetailsItemConditions';
import { DetailsItemMetadata } from './sections/DetailsItemMetadata';
import { DetailsResourcesPreview } from './sections/DetailsResourcesPreview';

export interface ResourcesDetailsProps {
  title: string;
  resource: string;
  path: string;
  scope: ResourceScope;
  additionalPrinterColumns: readonly AdditionalPrinterColumns[];
  name: string;
  namespace: string | null;
}

/** The views below the shared sections: the kind's own view, or the object's events and charts. */
function buildDetailsItem(resource: string, path: string, item: JsonObject): ReactNode {
  if (hasDetailsItem(resource, path)) {
    const view = detailsItemView(resource);
    return view === null ? null : createElement(view, { item });
  }
  const events = Resources.map.get('events')!;
  const metadata = isJsonObject(item.metadata) ? item.metadata : {};
  const namespace = typeof metadata.namespace === 'string' ? metadata.namespace : null;
  const name = typeof metadata.name === 'string' ? metadata.name : '';
  return (
    <>
      <DetailsResourcesPreview
        title={events.title}
        resource={events.resource}
        path={events.path}
        scope={events.scope}
        additionalPrinterColumns={events.additionalPrinterColumns}
        namespace={namespace}
        selector={eventsSelector(name)}
      />
      <Box sx={{ height: 16 }} />
      <AppPrometheusChartsWidget manifest={item} defaultCharts={[]} />
    </>
  );
}

export function ResourcesDetails(props: ResourcesDetailsProps) {
  const { title, resource, path, scope, additionalPrinterColumns, name, namespace } = props;
  const context = useBuildContext();
  // The bookmark action follows the bookmarks without a new fetch.
  useRepository('bookmarks');
  const classic = useRepository('app').settings.classicMode;
  const { state, restart } = usePageFetch<JsonObject>(() =>
    getOnActiveCluster(context, detailsRequestPath(path, resource, name, namespace)),
  );

  let actions: AppResourceActionsModel[] | undefined;
  let body: ReactNode;
  if (state.status === 'pending') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (state.status === 'failed') {
    body = (
      <Box sx={{ px: 2, display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%' }}>
          <AppErrorWidget
            title={`Could not load ${title}`}
            message={errorText(state.error)}
            icon={Resources.map.has(resource) ? resourceIcon(resource) : null}
          />
        </Box>
      </Box>
    );
  } else {
    const item = state.value;
    actions = resourceDetailsActions(
      context,
      title,
      resource,
      path,
      scope,
      additionalPrinterColumns,
      name,
      namespace,
      item,
      [{ title: 'Refresh', icon: Refresh, onTap: restart }],
    );
    body = (
      <>
        <DetailsItemMetadata item={item} />
        <DetailsItemAdditionalPrinterColumns
          additionalPrinterColumns={additionalPrinterColumns}
          item={item}
        />
        <DetailsItemConditions item={item} />
        <Box sx={{ height: 16 }} />
        {buildDetailsItem(resource, path, item)}
        <Box sx={{ height: 32 }} />
      </>
    );
  }

  return (
    <AppScaffold
      title={
        <Box sx={{ textAlign: 'center' }}>
          <PageTitle title={name} line={namespace ?? 'No Namespace'} />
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
