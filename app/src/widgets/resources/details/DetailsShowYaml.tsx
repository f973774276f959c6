// The manifest of an object, read-only, in the editor format of the settings, and "Export", which
// writes it as a file into the documents folder.
import Description from '@mui/icons-material/Description';
import Box from '@mui/material/Box';
import { getPlatform } from '../../../platform';
import { useRepository } from '../../root/buildContext';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { LazyManifestEditor } from '../list/LazyManifestEditor';
import { baseName, exportFileName, isJsonFormat, manifestName } from '../../../utils/resources/manifestEdit';
import type { ActionTarget } from './actions';
import { ManifestTextView } from './ManifestTextView';
import { useManifestText } from './useManifestText';
import { useOperationAction } from './useOperationAction';

/**
 * Fills the editor's change callback, which has nothing to do in a read-only view; defined once
 * here, it stays the same function across renders.
 */
const ignore = () => {};

export function DetailsShowYaml({ kind, item }: ActionTarget) {
  const format = useRepository('app').settings.editorFormat;
  // One conversion serves two uses: `state` drives what is displayed, and the `text` promise feeds
  // the export.
  const manifest = useManifestText(item, format, 'DetailsShowYaml _init');
  const action = useOperationAction({
    logName: 'DetailsShowYaml _export',
    logMessage: (text) => `Could not export manifest: ${text}`,
    title: 'Could not export manifest',
  });

  // A manifest that could not be converted is not exported: the export fails with the reason.
  const exportManifest = () =>
    action.run(async () => {
      // Waits for the promise instead of reading `state`, so a tap during the conversion exports
      // the finished text. A rejection here ends the function before any file is written.
      const text = await manifest.text;
      // The file name is built from the kind, the object and the format. `writeDocument` returns a
      // path, of which the message shows only the last part; `change` is null because exporting
      // alters nothing in the cluster.
      const path = await getPlatform().files.writeDocument(exportFileName(kind, item, format), text);
      return {
        title: 'Manifest was exported',
        message: `The manifest was exported as ${baseName(path)}`,
        change: null,
      };
    });

  // The editor receives the text only when the status is `done`, and an empty text until then;
  // `ManifestTextView` gets the whole state along with it.
  const { state } = manifest;
  return (
    <AppBottomSheetWidget
      title={isJsonFormat(format) ? 'Json' : 'Yaml'}
      subtitle={manifestName(item)}
      icon={Description}
      onClose={action.close}
      actionText="Export"
      onAction={() => void exportManifest()}
      actionIsLoading={action.loading}
    >
      <Box data-testid="manifest">
        <ManifestTextView
          state={state}
          format={format}
          editor={
            <LazyManifestEditor
              value={state.status === 'done' ? state.text : ''}
              onChange={ignore}
              format={format}
              readOnly
            />
          }
        />
      </Box>
    </AppBottomSheetWidget>
  );
}
