// The sheet "Prometheus": where Prometheus is found (an address, or a pod in the cluster) and the
// credentials to reach it.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import { useState } from 'react';
import { AppRepositorySettingsPrometheus } from '../../models/appSettings';
import { parseInteger, portValidator } from '../../utils/formValidators';
import { noramlTextStyle, secondaryTextStyle } from '../../utils/textStyles';
import { useAppColors } from '../root/appColors';
import { useBuildContext } from '../root/buildContext';
import { useOwnRoute } from '../root/routeContext';
import { AppBottomSheetWidget } from '../shared/AppBottomSheetWidget';
import { FormField, useFormState } from '../shared/formFields';

/**
 * Used when the text of the port cannot be turned into a number, so that the stored configuration
 * still gets a numeric port.
 */
const DEFAULT_PORT = 9090;

/**
 * A divider with a caption; it groups the fields for the eye and has no influence on the form or
 * on what is saved.
 */
function Section({ label }: { label: string }) {
  const colors = useAppColors();
  return (
    <Divider sx={{ my: 1 }}>
      <span style={secondaryTextStyle(colors)}>{label}</span>
    </Divider>
  );
}

/**
 * Edits a copy: the values of the given configuration are read into local state when the sheet
 * opens, and the repository is touched only by Save. Closing the sheet drops whatever was typed.
 */
export function SettingsPrometheus({ prometheus }: { prometheus: AppRepositorySettingsPrometheus }) {
  const colors = useAppColors();
  const context = useBuildContext();
  const routeId = useOwnRoute();
  // Kept beside the form state because the form holds texts and this is a boolean; save joins the
  // two again.
  const [enabled, setEnabled] = useState(prometheus.enabled);
  // The form works with strings, so the port is converted here and back in save: 9090 becomes
  // "9090" and is parsed to 9090 again. Port is the one field with a validator; the others are
  // taken as typed, empty ones included.
  const form = useFormState(
    () => ({
      address: prometheus.address,
      namespace: prometheus.namespace,
      labelSelector: prometheus.labelSelector,
      container: prometheus.container,
      port: String(prometheus.port),
      path: prometheus.path,
      username: prometheus.username,
      password: prometheus.password,
      token: prometheus.token,
      certificate: prometheus.certificate,
    }),
    { port: portValidator },
  );
  const close = () => context.navigator.popRoute(routeId);
  const save = () => {
    // With an invalid port nothing is stored and the sheet stays open, so the input is not lost.
    if (!form.validate()) return;
    const v = form.values;
    // Builds a complete new configuration instead of changing the one passed in. A field added to
    // the model must be added to the initial values, to this list and to the inputs below, or
    // saving will not carry it over. Switching Enabled off clears nothing: the address and the
    // credentials are saved along with it and are there when it is switched on again.
    void context.repositories.get('app').setPrometheus(
      new AppRepositorySettingsPrometheus({
        enabled,
        address: v.address,
        namespace: v.namespace,
        labelSelector: v.labelSelector,
        container: v.container,
        port: parseInteger(v.port) ?? DEFAULT_PORT,
        path: v.path,
        username: v.username,
        password: v.password,
        token: v.token,
        certificate: v.certificate,
      }),
    );
    // Closes right after the save has been started; the sheet does not wait for the promise, which
    // is why its action never shows as loading.
    close();
  };
  // The fields sit in a real form element, whose native submit is suppressed: pressing Enter in a
  // field would otherwise make the browser submit the form and reload the page. Saving therefore
  // goes through the action button.
  return (
    <AppBottomSheetWidget
      title="Prometheus"
      subtitle="Prometheus configuration"
      icon="assets/plugins/prometheus.svg"
      onClose={close}
      actionText="Save"
      onAction={save}
      actionIsLoading={false}
    >
      <Box
        component="form"
        onSubmit={(e) => e.preventDefault()}
        sx={{ py: 1, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box style={noramlTextStyle(colors)}>
          You can specify the address of a Prometheus instance, or if your Prometheus instance is not
          reachable via a public address you can specify a namespace, label selector, container and port
          running inside your cluster
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1 }} style={noramlTextStyle(colors)}>
            Enabled
          </Box>
          <Switch
            checked={enabled}
            onChange={() => setEnabled(!enabled)}
            slotProps={{ input: { 'aria-label': 'Enabled' } }}
          />
        </Box>
        <FormField form={form} name="address" label="Address" inputMode="url" />
        <Section label="In-Cluster Configuration" />
        <FormField form={form} name="namespace" label="Namespace" />
        <FormField form={form} name="labelSelector" label="Label Selector" />
        <FormField form={form} name="container" label="Container" />
        <FormField form={form} name="port" label="Port" inputMode="numeric" />
        <FormField form={form} name="path" label="Path" />
        <Section label="Credentials" />
        <FormField form={form} name="username" label="Username" />
        <FormField form={form} name="password" label="Password" secret />
        <FormField form={form} name="token" label="Token" secret />
        <FormField form={form} name="certificate" label="Certificate" multiline />
      </Box>
    </AppBottomSheetWidget>
  );
}
