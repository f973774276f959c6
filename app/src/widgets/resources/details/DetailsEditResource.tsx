// The Edit sheet: the object's manifest in the editor format of the settings; "Save" sends the
// difference to the manifest as it was loaded as one JSON patch, and nothing else of the object.
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { HelpersService } from '../../../services/helpersService';
import type { KubernetesService } from '../../../services/kubernetesService';
import { Logger } from '../../../utils/logger';
import { useRepository } from '../../root/buildContext';
import { activeClusterService } from '../../shared/activeCluster';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { LazyManifestEditor } from '../list/LazyManifestEditor';
import {
  changedMeanwhileMessage,
  editPatchBody,
  manifestName,
  OperationRefused,
  parseEdited,
  savedMessage,
  shownResourceVersion,
} from './manifestEdit';
import type { OperationTarget } from './operations';
import { detailsRequestPath } from './requests';
import { useManifestText } from './useManifestText';
import { useOperationAction } from './useOperationAction';

const LOG_NAME = 'DetailsEditResourceController save';

/** Whether the object on the cluster has another resourceVersion than the one shown; false when unknown. */
async function changedMeanwhile(service: KubernetesService, path: string, shown: string | null) {
  if (shown === null) return false;
  try {
    const current = await service.getRequest(path);
    return shownResourceVersion(current) !== shown;
  } catch {
    return false;
  }
}

export function DetailsEditResource(target: OperationTarget) {
  const { object, item } = target;
  const app = useRepository('app', false);
  // The text is parsed in the format it was shown in, whatever the settings say later.
  const [format] = useState(() => app.settings.editorFormat);
  const manifest = useManifestText(item, format, 'DetailsEditResource _init');
  // The user's text; null until the first change.
  const [edited, setEdited] = useState<string | null>(null);
  const { state } = manifest;

  const action = useOperationAction({
    logName: LOG_NAME,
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
      const body = await editPatchBody(item, manifestAfter, (source, target) =>
        new HelpersService().createJSONPatch(source, target),
      );
      if (body === null) return null;
      const service = await activeClusterService(action.context);
      const path = detailsRequestPath(target);
      // The patch is not logged: it can carry the data of a secret.
      Logger.log(LOG_NAME, `Apply json patch for ${path}`);
      try {
        await service.patchRequest(path, body);
      } catch (err) {
        if (await changedMeanwhile(service, path, shownResourceVersion(item))) {
          throw new OperationRefused(changedMeanwhileMessage(object.name));
        }
        throw err;
      }
      return {
        title: 'Resource was saved',
        message: savedMessage(object.name, object.namespace),
        change: { target: { kind: target.kind, object }, deleted: false },
      };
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
      {state.status === 'pending' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress aria-label="Loading manifest" />
        </Box>
      ) : (
        <LazyManifestEditor
          value={edited ?? (state.status === 'done' ? state.text : '')}
          onChange={setEdited}
          format={format}
        />
      )}
    </AppBottomSheetWidget>
  );
}
