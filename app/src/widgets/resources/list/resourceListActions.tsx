// The three list actions of a list page: "Create", "Refresh" and the bookmark toggle.
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import Refresh from '@mui/icons-material/Refresh';
import { BookmarkType } from '../../../models/bookmark';
import type { AdditionalPrinterColumns, ResourceScope } from '../../../models/resourceScope';
import { createTemplate } from '../../../models/resources';
import { showModal } from '../../../utils/showModal';
import type { BuildContext } from '../../root/buildContext';
import type { AppResourceActionsModel } from '../../shared/AppResourceActions';
import { ListCreateResource } from './ListCreateResource';

export function resourceListActions(
  context: BuildContext,
  title: string,
  resource: string,
  path: string,
  scope: ResourceScope,
  additionalPrinterColumns: readonly AdditionalPrinterColumns[],
  onRefresh: () => void,
): AppResourceActionsModel[] {
  const clusters = context.repositories.get('clusters');
  const bookmarks = context.repositories.get('bookmarks');
  const findBookmark = () => {
    const namespace = clusters.getCluster(clusters.activeClusterId)?.namespace ?? null;
    const index = bookmarks.isBookmarked(
      BookmarkType.list,
      clusters.activeClusterId,
      title,
      resource,
      path,
      scope,
      null,
      namespace,
    );
    return { index, namespace };
  };
  const bookmarked = findBookmark().index !== -1;
  return [
    {
      title: 'Create',
      icon: AddCircleOutline,
      onTap: () =>
        showModal(
          context,
          <ListCreateResource
            title={title}
            resource={resource}
            path={path}
            template={createTemplate(resource, path)}
          />,
        ),
    },
    { title: 'Refresh', icon: Refresh, onTap: onRefresh },
    {
      title: bookmarked ? 'Remove Bookmark' : 'Add Bookmark',
      icon: bookmarked ? Bookmark : BookmarkBorder,
      onTap: () => {
        const { index, namespace } = findBookmark();
        if (index !== -1) {
          void bookmarks.removeBookmark(index);
        } else {
          void bookmarks.addBookmark(
            BookmarkType.list,
            clusters.activeClusterId,
            title,
            resource,
            path,
            scope,
            [...additionalPrinterColumns],
            null,
            namespace,
          );
        }
      },
    },
  ];
}
