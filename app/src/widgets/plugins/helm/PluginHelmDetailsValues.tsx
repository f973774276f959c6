// The sheet "Values": the values the user gave a release (its `config`, not the chart's defaults),
// as JSON or YAML by the editor format of the settings.
import Description from '@mui/icons-material/Description';
import { useEffect, useState } from 'react';
import type { Release } from '../../../models/plugins/release';
import { HelpersService } from '../../../services/helpersService';
import { Logger } from '../../../utils/logger';
import { useBuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { CodeViewer } from '../../shared/code/CodeViewer';

/** The release's values as the viewer shows them: indented JSON, or YAML made by the companion. */
async function valuesText(
  release: Release,
  editorFormat: string,
  prettifyYAML: (value: unknown) => Promise<string>,
): Promise<string> {
  return editorFormat === 'json' ? JSON.stringify(release.config, null, 2) : prettifyYAML(release.config);
}

export function PluginHelmDetailsValues({ release }: { release: Release }) {
  const context = useBuildContext();
  const routeId = useOwnRoute();
  // A snapshot of the format when the sheet opens, as of the values.
  const [format] = useState(() => context.repositories.get('app').settings.editorFormat);
  const [text, setText] = useState('');
  useEffect(() => {
    let current = true;
    valuesText(release, format, (value) => new HelpersService().prettifyYAML(value)).then(
      (t) => current && setText(t),
      (err: unknown) =>
        Logger.log('PluginHelmDetailsValues _init', 'An error was returned while prettyfing template', err),
    );
    return () => {
      current = false;
    };
  }, [release, format]);
  const close = () => context.navigator.popRoute(routeId);
  return (
    <AppBottomSheetWidget
      title="Values"
      subtitle={release.name ?? ''}
      icon={Description}
      onClose={close}
      actionText="Close"
      onAction={close}
      actionIsLoading={false}
    >
      <CodeViewer text={text} language={format === 'json' ? 'json' : 'yaml'} label="Values" />
    </AppBottomSheetWidget>
  );
}
