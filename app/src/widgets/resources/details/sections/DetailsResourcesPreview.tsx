// A row of up to five objects related to the shown one (its events, the pods of a workload, the jobs
// of a cron job...), each card opening that object's details page, with "View all" opening the
// whole list by the same selector. Every details view previews related objects through this view.
import ArrowForward from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { kindOf, kindPicture, registryKind } from '../../../../kinds/registry';
import { isJsonObject, type JsonObject } from '../../../../models/json';
import type { ResourceAddress } from '../../../../models/resources';
import { navigate } from '../../../root/navigation';
import { defaultPreviewLines } from '../../../../utils/resources/rowSupport';
import { NODE_NAME_SELECTOR } from '../../../../utils/resources/selectors';
import { route } from '../../../../utils/routes';
import { primaryTextStyle } from '../../../../utils/textStyles';
import { FetchView } from '../../../fetch/FetchView';
import { useClusterFetch } from '../../../fetch/useClusterFetch';
import { useAppColors } from '../../../root/appColors';
import { useBuildContext } from '../../../root/buildContext';
import { AppErrorWidget } from '../../../shared/AppErrorWidget';
import {
  AppHorizontalListCardsWidget,
  type AppHorizontalListCardsModel,
} from '../../../shared/AppHorizontalListCardsWidget';
import { previewRequestPath } from '../../../../utils/resources/requestPaths';
import { fetchPreviewItems, offersViewAll, shownItems, type PreviewFilter } from './previewItems';

export interface DetailsResourcesPreviewProps {
  /** The previewed kind: the heading, where its objects are, and what a card and "View all" open. */
  kind: ResourceAddress;
  /** The namespace asked in; null asks in all namespaces. */
  namespace: string | null;
  /**
   * The query that picks the related objects (`labelSelectorQuery`, `involvedObjectSelector`...);
   * "" takes the first objects of the namespace. Null: nothing can be related (an object without a
   * selector), so the preview shows nothing and asks nothing.
   */
  selector: string | null;
  /**
   * Keeps the related objects among the ones the selector picks. With it every object the selector
   * picks is fetched and the first five kept are shown, without "View all".
   */
  filter?: PreviewFilter | null;
}

export function DetailsResourcesPreview({ selector, ...props }: DetailsResourcesPreviewProps) {
  if (selector === null) return null;
  return <Preview selector={selector} {...props} />;
}

function Preview({ kind, namespace, selector, filter }: DetailsResourcesPreviewProps & { selector: string }) {
  const path = previewRequestPath(kind, namespace, selector, Boolean(filter));
  const { state } = useClusterFetch((request) => fetchPreviewItems(request, path), path);
  const icon = registryKind(kind)?.icon ?? null;
  const fetched = state.status === 'done' ? state.value : null;
  const items = fetched === null ? [] : shownItems(fetched, filter);
  if (fetched !== null && items.length > 0) {
    return (
      <PreviewCards
        kind={kind}
        namespace={namespace}
        selector={selector}
        items={items}
        viewAll={offersViewAll(fetched, filter)}
      />
    );
  }
  return (
    <PreviewHeading title={kind.title}>
      <FetchView
        state={state}
        failureTitle={`Could not load ${kind.title}`}
        icon={icon}
        loading={{ padding: 2, label: `Loading ${kind.title}` }}
      >
        {() => (
          <AppErrorWidget
            title={`No ${kind.title} found`}
            message={`We could not found any ${kind.title}`}
            icon={icon}
          />
        )}
      </FetchView>
    </PreviewHeading>
  );
}

/** The heading of the preview over its spinner or its error card. */
function PreviewHeading({ title, children }: { title: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box component="section" aria-label={title}>
      <Box sx={{ px: 2, mb: 2 }} style={primaryTextStyle(colors, { size: 18 })}>
        {title}
      </Box>
      <Box sx={{ px: 2 }}>{children}</Box>
    </Box>
  );
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : null);

function PreviewCards({
  kind,
  namespace,
  selector,
  items,
  viewAll,
}: {
  kind: ResourceAddress;
  namespace: string | null;
  selector: string;
  items: JsonObject[];
  viewAll: boolean;
}) {
  const context = useBuildContext();
  const lines = kindOf(kind).preview ?? defaultPreviewLines;
  const now = Date.now();
  const cards = items.map((item): AppHorizontalListCardsModel => {
    const metadata = isJsonObject(item.metadata) ? item.metadata : {};
    const name = textOf(metadata.name) ?? '';
    const object = { name, namespace: textOf(metadata.namespace) };
    return {
      name,
      subtitle: lines(item, now),
      image: kindPicture(kind),
      onTap: () => navigate(context, route('resourceDetails', { kind, object })),
    };
  });
  // The pods of a node are in every namespace: their list asks in all of them.
  const listNamespace = selector.startsWith(NODE_NAME_SELECTOR) ? null : namespace;
  return (
    <Box component="section" aria-label={kind.title}>
      <AppHorizontalListCardsWidget
        title={kind.title}
        items={cards}
        moreText={viewAll ? 'View all' : null}
        moreIcon={viewAll ? ArrowForward : null}
        moreOnTap={() =>
          navigate(
            context,
            route('resourcesList', {
              kind,
              namespace: listNamespace,
              selector: selector === '' ? null : selector,
            }),
          )
        }
      />
    </Box>
  );
}
