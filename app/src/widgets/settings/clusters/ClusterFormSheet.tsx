// The form sheet of one cluster's connection: adding one by hand or with an OIDC provider, and
// editing one. The sheets differ in their texts, their fields and what they store.
import Box from '@mui/material/Box';
import { useState } from 'react';
import { Cluster, type ClusterFields, type ClusterProviderType } from '../../../models/cluster';
import { providerType } from '../../../models/providerTypes';
import {
  CLUSTER_TEXT_FIELDS,
  clusterConnection,
  clusterFieldValidators,
  EMPTY_CLUSTER_TEXTS,
  type ClusterConnection,
  type ClusterFormTexts,
  type ClusterTextField,
} from '../../../utils/clusterForm';
import { Logger } from '../../../utils/logger';
import { showSnackbar } from '../../root/showModal';
import { useBuildContext, useRepository } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import type { AppIcon } from '../../shared/appIcon';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { FormField, useFormState } from '../../shared/formFields';
import { FormSwitchRow } from '../../shared/FormSwitchRow';

export interface ClusterFormSheetProps {
  title: string;
  subtitle: string;
  icon: AppIcon;
  actionText: string;
  /** The text fields in their order; the TLS switch follows the certificate authority. */
  fields: readonly ClusterTextField[];
  initial: ClusterFormTexts;
  initialInsecureSkipTLSVerify: boolean;
  /** Stores the cluster; answers the snack bar of the success. */
  save(connection: ClusterConnection): Promise<{ title: string; message: string }>;
  failureTitle: string;
  logName: string;
}

export function ClusterFormSheet(props: ClusterFormSheetProps) {
  const context = useBuildContext();
  const route = useOwnRoute();
  const form = useFormState<ClusterTextField>(() => props.initial, clusterFieldValidators(props.fields));
  const [insecure, setInsecure] = useState(props.initialInsecureSkipTLSVerify);
  const [isLoading, setIsLoading] = useState(false);

  const close = () => context.navigator.popRoute(route);

  const submit = async () => {
    if (isLoading || !form.validate()) return;
    setIsLoading(true);
    try {
      const done = await props.save(clusterConnection(form.values, insecure));
      setIsLoading(false);
      if (context.navigator.isShown(route)) {
        close();
        showSnackbar(context, done.title, done.message);
      }
    } catch (err) {
      // The error's text only: the entered values, credentials among them, stay out of the log.
      Logger.log(props.logName, props.failureTitle, err);
      setIsLoading(false);
      showSnackbar(context, props.failureTitle, String(err));
    }
  };

  return (
    <AppBottomSheetWidget
      title={props.title}
      subtitle={props.subtitle}
      icon={props.icon}
      onClose={close}
      actionText={props.actionText}
      onAction={() => void submit()}
      actionIsLoading={isLoading}
    >
      <Box
        component="form"
        noValidate
        autoComplete="off"
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
      >
        {props.fields.map((key) => (
          <Box key={key} sx={{ display: 'contents' }}>
            <FormField
              form={form}
              name={key}
              label={CLUSTER_TEXT_FIELDS[key].label}
              secret={CLUSTER_TEXT_FIELDS[key].secret}
              multiline={!CLUSTER_TEXT_FIELDS[key].secret}
              inputMode={key === 'server' ? 'url' : 'text'}
            />
            {key === 'certificateAuthorityData' ? (
              <FormSwitchRow label="Insecure Skip TLS Verify" checked={insecure} onChange={setInsecure} />
            ) : null}
          </Box>
        ))}
      </Box>
    </AppBottomSheetWidget>
  );
}

export interface AddClusterFormSheetProps {
  type: ClusterProviderType;
  actionText: string;
  fields: readonly ClusterTextField[];
  logName: string;
  /** The fields of the new cluster that the connection gives, with its provider id. */
  toCluster(connection: ClusterConnection): Partial<ClusterFields>;
}

/** A sheet that adds one new cluster of the type, under a new id, and makes it active when none is. */
export function AddClusterFormSheet({
  type,
  actionText,
  fields,
  logName,
  toCluster,
}: AddClusterFormSheetProps) {
  const clusters = useRepository('clusters', false);
  const info = providerType(type);
  return (
    <ClusterFormSheet
      title={info.title}
      subtitle={info.description}
      icon={info.icon}
      actionText={actionText}
      fields={fields}
      initial={EMPTY_CLUSTER_TEXTS}
      initialInsecureSkipTLSVerify={false}
      failureTitle="Could not add cluster"
      logName={logName}
      save={async (connection) => {
        const cluster = new Cluster({
          ...toCluster(connection),
          id: crypto.randomUUID(),
          clusterProviderType: type,
          clusterProviderInternal: '',
          userTokenExpireTimestamp: 0,
        });
        await clusters.addCluster(cluster);
        return { title: 'Cluster added', message: `The cluster ${cluster.name} was added` };
      }}
    />
  );
}
