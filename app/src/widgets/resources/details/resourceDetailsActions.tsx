// The actions that can be taken on one object: show, edit and delete for every kind, the bookmark
// toggle, and the operations only some built-in kinds have. The details page shows them under its
// title (or in its menu) with a "Refresh"; the row actions sheet shows them without.
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import Delete from '@mui/icons-material/Delete';
import Description from '@mui/icons-material/Description';
import Difference from '@mui/icons-material/Difference';
import Edit from '@mui/icons-material/Edit';
import Insights from '@mui/icons-material/Insights';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Subject from '@mui/icons-material/Subject';
import Terminal from '@mui/icons-material/Terminal';
import { BookmarkType } from '../../../models/bookmark';
import type { JsonObject } from '../../../models/recordJson';
import type { AdditionalPrinterColumns, ResourceScope } from '../../../models/resourceScope';
import { registryKind } from '../../../models/resources';
import type { BuildContext } from '../../root/buildContext';
import type { AppResourceActionsModel } from '../../shared/AppResourceActions';
import { runGuarded } from './guarded';
import { openOperation, OperationKind, type OperationTarget } from './operations';

/** Whether the object's plural and path are those of the registry kind `kind`. */
function isKind(kind: string, resource: string, path: string): boolean {
  return resource === kind && registryKind(resource, path) !== null;
}

export function resourceDetailsActions(
  context: BuildContext,
  title: string,
  resource: string,
  path: string,
  scope: ResourceScope,
  additionalPrinterColumns: readonly AdditionalPrinterColumns[],
  name: string,
  namespace: string | null,
  item: JsonObject,
  extraActions: readonly AppResourceActionsModel[],
): AppResourceActionsModel[] {
  const app = context.repositories.get('app');
  const clusters = context.repositories.get('clusters');
  const bookmarks = context.repositories.get('bookmarks');

  const open = (kind: OperationKind, ns: string | null) => () => {
    const target: OperationTarget = { resource, path, name, namespace: ns, item };
    openOperation(context, kind, target);
  };
  const orEmpty = namespace ?? '';
  const is = (...kinds: string[]) => kinds.some((k) => isKind(k, resource, path));

  const findBookmark = () =>
    bookmarks.isBookmarked(
      BookmarkType.details,
      clusters.activeClusterId,
      title,
      resource,
      path,
      scope,
      name,
      namespace,
    );
  const toggleBookmark = () =>
    runGuarded(context, 'resourceDetailsActions bookmark', 'Bookmark was not changed', async () => {
      const index = findBookmark();
      if (index === -1) {
        await bookmarks.addBookmark(
          BookmarkType.details,
          clusters.activeClusterId,
          title,
          resource,
          path,
          scope,
          [...additionalPrinterColumns],
          name,
          namespace,
        );
      } else {
        await bookmarks.removeBookmark(index);
      }
    });
  const isFavorite = () => app.settings.namespaces.includes(name);
  const toggleFavorite = () =>
    runGuarded(context, 'resourceDetailsActions favorite', 'Favorite was not changed', () =>
      isFavorite() ? app.deleteNamespace(name) : app.addNamespace(name),
    );

  const bookmarked = findBookmark() !== -1;
  const actions: AppResourceActionsModel[] = [
    {
      title: app.settings.editorFormat === 'json' ? 'Json' : 'Yaml',
      icon: Description,
      onTap: open(OperationKind.showYaml, namespace),
    },
    { title: 'Edit', icon: Edit, onTap: open(OperationKind.edit, namespace) },
    { title: 'Delete', icon: Delete, onTap: open(OperationKind.delete, namespace) },
    ...extraActions,
    {
      title: bookmarked ? 'Remove Bookmark' : 'Add Bookmark',
      icon: bookmarked ? Bookmark : BookmarkBorder,
      onTap: () => void toggleBookmark(),
    },
  ];
  if (is('deployments', 'statefulsets')) {
    actions.push({ title: 'Scale', icon: Difference, onTap: open(OperationKind.scale, orEmpty) });
  }
  if (is('deployments', 'statefulsets', 'daemonsets')) {
    actions.push({ title: 'Restart', icon: RestartAlt, onTap: open(OperationKind.restart, orEmpty) });
  }
  if (is('cronjobs')) {
    actions.push({ title: 'Create Job', icon: PlayArrow, onTap: open(OperationKind.createJob, orEmpty) });
  }
  if (is('pods')) {
    actions.push({ title: 'Logs', icon: Subject, onTap: open(OperationKind.logs, orEmpty) });
  }
  if (is('deployments', 'statefulsets', 'daemonsets')) {
    actions.push({ title: 'Logs', icon: Subject, onTap: open(OperationKind.logsPods, orEmpty) });
  }
  if (is('pods')) {
    actions.push(
      { title: 'Terminal', icon: Terminal, onTap: open(OperationKind.terminal, orEmpty) },
      { title: 'Live Metrics', icon: Insights, onTap: open(OperationKind.liveMetrics, orEmpty) },
    );
  }
  if (is('namespaces')) {
    actions.push({
      title: 'Favorite',
      icon: isFavorite() ? Star : StarBorder,
      onTap: () => void toggleFavorite(),
    });
  }
  return actions;
}
