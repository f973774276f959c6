// The Edit sheet: the object's manifest in the editor format of the settings; "Save" sends the
// difference to the manifest as it was loaded as one JSON patch, and nothing else of the object.
import Edit from '@mui/icons-material/Edit';
import { useState } from 'react';
import { saveEdit } from '../../../services/objectOperations';
import {
  manifestName,
  OperationRefused,
  parseEdited,
  savedMessage,
} from '../../../utils/resources/manifestEdit';
import { useRepository } from '../../root/buildContext';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { LazyManifestEditor } from '../list/LazyManifestEditor';
import type { ActionTarget } from './actions';
import { ManifestTextView } from './ManifestTextView';
import { useManifestText } from './useManifestText';
import { useOperationAction } from './useOperationAction';

export function DetailsEditResource(target: ActionTarget) {
  const { object, item } = target;
  const app = useRepository('app', false);
  // The text is parsed in the format it was shown in, whatever the settings say later.
  const [format] = useState(() => app.settings.editorFormat);
  const manifest = useManifestText(item, format, 'DetailsEditResource _init');
  // The user's text; null until the first change.
  const [edited, setEdited] = useState<string | null>(null);
  const { state } = manifest;

  const action = useOperationAction({
    logName: 'DetailsEditResourceController save',
    logMessage: () => 'An error was returned while prettyfing yaml',
    title: 'Could not save resource',
  });

  const save = () =>
    action.run(async () => {
      // Without the manifest as loaded there is nothing to compare with: no patch is made.
      const loaded = await manifest.text.catch((err: unknown) => {
        throw new OperationRefused(`The manifest could not be loaded, nothing was saved: ${String(err)}`);
      });
      const manifestAfter = parseEdited(edited ?? loaded, format);
      const change = await saveEdit(await action.cluster(), target, manifestAfter);
      if (change === null) return null;
      return { title: 'Resource was saved', message: savedMessage(object.name, object.namespace), change };
    });

  return (
    <AppBottomSheetWidget
      title="Edit"
      subtitle={manifestName(item)}
      icon={Edit}
      onClose={action.close}
      actionText="Save"
      onAction={() => void save()}
      actionIsLoading={action.loading}
    >
      <ManifestTextView
        state={state}
        format={format}
        editor={
          <LazyManifestEditor
            value={edited ?? (state.status === 'done' ? state.text : '')}
            onChange={setEdited}
            format={format}
          />
        }
      />
    </AppBottomSheetWidget>
  );
}
