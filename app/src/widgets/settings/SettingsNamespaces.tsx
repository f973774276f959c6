// The page "Namespaces": the favourite namespaces in the user's order. The plus adds one, a tap
// offers to delete one, and the handle drags it to another place.
import Add from '@mui/icons-material/Add';
import DragHandle from '@mui/icons-material/DragHandle';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { showActions, showModal } from '../root/showModal';
import { oneLine, primaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { useBuildContext, useRepository } from '../root/buildContext';
import { AppListItem } from '../shared/AppListItem';
import { AppScaffold } from '../shared/AppScaffold';
import { useDragReorder } from '../shared/useDragReorder';
import { SettingsAddNamespace, SettingsDeleteNamespace } from './namespaceSheets';

/**
 * Shows the order held in the app settings and keeps none of its own. Adding and deleting happen
 * in the sheets it opens, while a drag is passed to the repository from here.
 */
export function SettingsNamespaces() {
  const colors = useAppColors();
  const context = useBuildContext();
  useRepository('theme');
  const app = useRepository('app');
  // The length given to the reorder hook and the rows below come from this one array, so the
  // positions the hook reports are positions in the stored list.
  const namespaces = app.settings.namespaces;
  // Passes the two positions on unchanged; what they mean is agreed between the hook and the
  // repository, so a correction in this callback would shift the result.
  const reorder = useDragReorder(namespaces.length, (oldIndex, newIndex) => {
    void app.reorderNamespaces(oldIndex, newIndex);
  });
  // The namespace's name is both the text of the row and its identity for the reorder hook, so the
  // list relies on each name occurring once. The handle sits inside the item that also takes the
  // tap for deleting.
  return (
    <AppScaffold
      title="Namespaces"
      appBarActions={
        <IconButton
          aria-label="Add Namespace"
          color="inherit"
          onClick={() => showModal(context, <SettingsAddNamespace />)}
        >
          <Add />
        </IconButton>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {namespaces.map((namespace, index) =>
          reorder.row(
            index,
            'namespace-row',
            <AppListItem
              onTap={() => showActions(context, <SettingsDeleteNamespace namespace={namespace} />)}
            >
              <Box sx={{ flex: 1, minWidth: 0, ...oneLine }} style={primaryTextStyle(colors)}>
                {namespace}
              </Box>
              {reorder.handle(index, <DragHandle sx={{ fontSize: 24, color: colors.colorTextPrimary }} />)}
            </AppListItem>,
            namespace,
          ),
        )}
      </Box>
    </AppScaffold>
  );
}
