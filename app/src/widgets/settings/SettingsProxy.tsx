// The sheet "Proxy": the proxy of every request to a cluster; empty for none.
import Box from '@mui/material/Box';
import { proxyValidator } from '../../utils/formValidators';
import { useBuildContext } from '../root/buildContext';
import { useOwnRoute } from '../root/routeContext';
import { AppBottomSheetWidget } from '../shared/AppBottomSheetWidget';
import { FormField, useFormState } from '../shared/formFields';

/**
 * The current proxy is copied into the form when the sheet opens, and the repository hears of a
 * change only through Save.
 */
export function SettingsProxy({ proxy }: { proxy: string }) {
  const context = useBuildContext();
  const routeId = useOwnRoute();
  // The object's key has to match the name given to the field below, as that is how the value, its
  // validator and the input find each other.
  const form = useFormState(() => ({ proxy }), { proxy: proxyValidator });
  const close = () => context.navigator.popRoute(routeId);
  const save = () => {
    // A text the validator refuses ends the save here, with the sheet still open and nothing
    // stored.
    if (!form.validate()) return;
    void context.repositories.get('app').setProxy(form.values.proxy);
    close();
  };
  return (
    <AppBottomSheetWidget
      title="Proxy"
      subtitle="A proxy for all Kubernetes requests"
      icon={null}
      onClose={close}
      actionText="Save"
      onAction={save}
      actionIsLoading={false}
    >
      <Box component="form" onSubmit={(e) => e.preventDefault()} sx={{ py: 1 }}>
        <FormField form={form} name="proxy" label="Proxy" inputMode="url" />
      </Box>
    </AppBottomSheetWidget>
  );
}
