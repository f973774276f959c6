// Where the viewer or the editor shows a manifest: why its text could not be made, when it could
// not (an object nested too deeply for YAML, say).
import Description from '@mui/icons-material/Description';
import { isJsonFormat } from '../../../utils/resources/manifestEdit';
import { AppErrorWidget } from '../../shared/AppErrorWidget';
import type { ManifestTextState } from './useManifestText';

export function ManifestTextFailure({ state, format }: { state: ManifestTextState; format: string }) {
  if (state.status !== 'failed') return null;
  return (
    <AppErrorWidget
      title={`The manifest could not be turned into ${isJsonFormat(format) ? 'JSON' : 'YAML'}`}
      message={String(state.error)}
      icon={Description}
    />
  );
}
