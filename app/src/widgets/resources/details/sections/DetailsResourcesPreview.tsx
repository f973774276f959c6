// A strip of up to five objects related to the shown one (its events, its pods...), with a link to
// their whole list.
import ArrowForward from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { isJsonObject, type JsonObject } from '../../../../models/recordJson';
import type { AdditionalPrinterColumns, ResourceScope } from '../../../../models/resourceScope';
import { registryKind, resourceIcon } from '../../../../models/resources';
import { Logger } from '../../../../utils/logger';
import { navigate } from '../../../../utils/navigation';
import { useBuildContext } from '../../../root/buildContext';
import { AppErrorWidget } from '../../../shared/AppErrorWidget';
import { AppHorizontalListCardsWidget } from '../../../shared/AppHorizontalListCardsWidget';
import { ResourcesList } from '../../ResourcesList';
import { ResourcesDetails } from '../ResourcesDetails';
import { getOnActiveCluster, previewRequestPath } from '../requests';

export interface DetailsResourcesPreviewProps {
  title: string;
  resource: string;
  path: string;
  scope: ResourceScope;
  additionalPrinterColumns: readonly AdditionalPrinterColumns[];
  namespace: string | null;
  selector: string;
  filter?: ((item: JsonObject) => boolean) | null;
}

type Fetch =
  { state: 'loading' } | { state: 'failed'; error: string } | { state: 'done'; items: JsonObject[] };

const metadataOf = (item: JsonObject) => (isJsonObject(item.metadata) ? item.metadata : {});
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function DetailsResourcesPreview(props: DetailsResourcesPreviewProps) {
  const { title, resource, path, scope, additionalPrinterColumns, namespace, selector, filter } = props;
  const context = useBuildContext();
  const [fetch, setFetch] = useState<Fetch>({ state: 'loading' });

  useEffect(() => {
    let live = true;
    setFetch({ state: 'loading' });
    getOnActiveCluster(context, previewRequestPath(path, resource, namespace, selector)).then(
      (answer) => {
        const items = Array.isArray(answer.items) ? answer.items.filter(isJsonObject) : [];
        if (live) setFetch({ state: 'done', items });
      },
      (err: unknown) => {
        Logger.log('DetailsResourcesPreview _fetch', `Could not load ${title}`, err);
        if (live) setFetch({ state: 'failed', error: String(err) });
      },
    );
    return () => {
      live = false;
    };
  }, [context, path, resource, namespace, selector, title]);

  if (fetch.state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress />
      </Box>
    );
  }
  const icon = registryKind(resource, path) ? resourceIcon(resource) : null;
  if (fetch.state === 'failed') {
    return (
      <Box sx={{ px: 2 }}>
        <AppErrorWidget title={`Could not load ${title}`} message={fetch.error} icon={icon} />
      </Box>
    );
  }
  const items = filter ? fetch.items.filter(filter) : fetch.items;
  if (items.length === 0) {
    return (
      <Box sx={{ px: 2 }}>
        <AppErrorWidget title={`No ${title} found`} message={`We could not found any ${title}`} icon={icon} />
      </Box>
    );
  }
  const showAll = fetch.items.length >= 5 && !filter;
  return (
    <AppHorizontalListCardsWidget
      title={title}
      items={items.map((item) => {
        const metadata = metadataOf(item);
        const name = textOf(metadata.name);
        const itemNamespace = typeof metadata.namespace === 'string' ? metadata.namespace : null;
        return {
          name,
          subtitle: [`Namespace: ${itemNamespace ?? '-'}`],
          image: icon ?? resourceIcon('customresourcedefinitions'),
          onTap: () =>
            navigate(
              context,
              <ResourcesDetails
                title={title}
                resource={resource}
                path={path}
                scope={scope}
                additionalPrinterColumns={additionalPrinterColumns}
                name={name}
                namespace={itemNamespace}
              />,
            ),
        };
      })}
      moreText={showAll ? 'View all' : null}
      moreIcon={showAll ? ArrowForward : null}
      moreOnTap={() =>
        navigate(
          context,
          <ResourcesList
            title={title}
            resource={resource}
            path={path}
            scope={scope}
            additionalPrinterColumns={[...additionalPrinterColumns]}
            namespace={selector.startsWith('fieldSelector=spec.nodeName=') ? null : namespace}
            selector={selector}
          />,
        )
      }
    />
  );
}
