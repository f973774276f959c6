// The sheet "Template": one template file of a release's chart, as plain text.
import Description from '@mui/icons-material/Description';
import { useBuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { CodeViewer } from '../../shared/code/CodeViewer';

/**
 * Shows text that `openTemplate` has already decoded, so no decoding error can arise here. `name`
 * is the release's name and becomes the subtitle.
 */
export function PluginHelmDetailsTemplate({ name, template }: { name: string; template: string }) {
  const context = useBuildContext();
  const routeId = useOwnRoute();
  // Serves both the sheet's `onClose` and its "Close" action. It pops by the sheet's own route id,
  // not simply whatever route is on top.
  const close = () => context.navigator.popRoute(routeId);
  return (
    <AppBottomSheetWidget
      title="Template"
      subtitle={name}
      icon={Description}
      onClose={close}
      actionText="Close"
      onAction={close}
      actionIsLoading={false}
    >
      <CodeViewer text={template} language={null} label="Template" />
    </AppBottomSheetWidget>
  );
}
