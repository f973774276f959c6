// A strip of up to five objects related to the shown one (its events, its pods...), with a link to
// their whole list.
import ArrowForward from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import { kindOf, kindPicture } from '../../../../kinds/registry';
import { isJsonObject, type JsonObject } from '../../../../models/recordJson';
import type { ResourceAddress } from '../../../../models/resources';
import { navigate } from '../../../../utils/navigation';
import { route } from '../../../../utils/routes';
import { FetchView } from '../../../fetch/FetchView';
import { useClusterFetch } from '../../../fetch/useClusterFetch';
import { useBuildContext } from '../../../root/buildContext';
import { AppErrorWidget } from '../../../shared/AppErrorWidget';
import { AppHorizontalListCardsWidget } from '../../../shared/AppHorizontalListCardsWidget';
import { previewRequestPath } from '../requests';

export interface DetailsResourcesPreviewProps {
  kind: ResourceAddress;
  namespace: string | null;
  selector: string;
  filter?: ((item: JsonObject) => boolean) | null;
}

const metadataOf = (item: JsonObject) => (isJsonObject(item.metadata) ? item.metadata : {});
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function DetailsResourcesPreview({ kind, namespace, selector, filter }: DetailsResourcesPreviewProps) {
  const path = previewRequestPath(kind, namespace, selector);
  const { state } = useClusterFetch(async (request) => {
    try {
      const answer = await request.get(path);
      return Array.isArray(answer.items) ? answer.items.filter(isJsonObject) : [];
    } catch (err) {
      request.log('DetailsResourcesPreview _fetch', `Could not load ${kind.title}`, err);
      throw err;
    }
  }, path);
  const icon = kindOf(kind).icon;
  return (
    <FetchView
      state={state}
      failureTitle={`Could not load ${kind.title}`}
      icon={icon}
      loading={{ padding: 2, label: null }}
      failureFrame={(card) => <Box sx={{ px: 2 }}>{card}</Box>}
    >
      {(items) => (
        <PreviewCards kind={kind} namespace={namespace} selector={selector} filter={filter} items={items} />
      )}
    </FetchView>
  );
}

function PreviewCards({
  kind,
  namespace,
  selector,
  filter,
  items: fetched,
}: DetailsResourcesPreviewProps & { items: JsonObject[] }) {
  const context = useBuildContext();
  const icon = kindOf(kind).icon;
  const items = filter ? fetched.filter(filter) : fetched;
  if (items.length === 0) {
    return (
      <Box sx={{ px: 2 }}>
        <AppErrorWidget
          title={`No ${kind.title} found`}
          message={`We could not found any ${kind.title}`}
          icon={icon}
        />
      </Box>
    );
  }
  const showAll = fetched.length >= 5 && !filter;
  return (
    <AppHorizontalListCardsWidget
      title={kind.title}
      items={items.map((item) => {
        const metadata = metadataOf(item);
        const name = textOf(metadata.name);
        const itemNamespace = typeof metadata.namespace === 'string' ? metadata.namespace : null;
        return {
          name,
          subtitle: [`Namespace: ${itemNamespace ?? '-'}`],
          image: kindPicture(kind),
          onTap: () =>
            navigate(context, route('resourceDetails', { kind, object: { name, namespace: itemNamespace } })),
        };
      })}
      moreText={showAll ? 'View all' : null}
      moreIcon={showAll ? ArrowForward : null}
      moreOnTap={() =>
        navigate(
          context,
          route('resourcesList', {
            kind,
            namespace: selector.startsWith('fieldSelector=spec.nodeName=') ? null : namespace,
            selector,
          }),
        )
      }
    />
  );
}
