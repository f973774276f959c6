// The sheet that imports every context of a kubeconfig as a cluster: the document is picked from a
// file or pasted. Contexts that are added already, or whose credentials cannot be stored, are named
// in the report instead of being added. Files the kubeconfig names are read only once the user has
// seen which they are and where their credentials go, and agreed.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { useState } from 'react';
import {
  kubeconfigImportReport,
  leaveOutCredentialFiles,
  planKubeconfigImport,
  readCredentialFiles,
  type CredentialFileReader,
  type KubeconfigImport,
} from '../../../models/kubernetes_extensions/kubeconfigImport';
import { getPlatform } from '../../../platform';
import { Logger } from '../../../utils/logger';
import { providerTypeInfo } from '../../../models/providerTypes';
import { askInModal, showSnackbar, type SheetContext } from '../../root/showModal';
import { secondaryTextStyle } from '../../../utils/textStyles';
import { requiredValidator } from '../../../utils/formValidators';
import { useAppColors } from '../../root/appColors';
import { useBuildContext, useRepository } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';
import { FormField, useFormState } from '../../shared/formFields';
import { CredentialFilesConsent, type CredentialFilesAnswer } from './CredentialFilesConsent';

const TYPE = providerTypeInfo.kubeconfig;

/** The platform's reader of credential files, where the device can read them. */
function credentialFileReader(): CredentialFileReader | null {
  const files = getPlatform().files;
  return files.readCredentialFile ? (path, kind) => files.readCredentialFile!(path, kind) : null;
}

/**
 * The plan once the user answered for the files it names: read, or their clusters left out; null
 * when the user closed the question (nothing is added then).
 */
async function withUsersAnswer(
  context: SheetContext,
  plan: KubeconfigImport,
  readFile: CredentialFileReader | null,
): Promise<KubeconfigImport | null> {
  if (plan.files.length === 0 || readFile === null) return plan;
  const answer = await askInModal<CredentialFilesAnswer>(context, (answered) => (
    <CredentialFilesConsent contexts={plan.files} onAnswer={answered} />
  ));
  if (answer === null) return null;
  return answer === 'read' ? readCredentialFiles(plan, readFile) : leaveOutCredentialFiles(plan);
}

/** The first line of an error's text: parse errors go on with an excerpt of the document. */
function firstLine(err: unknown): string {
  return String(err).split('\n')[0];
}

export function SettingsAddClusterKubeconfig() {
  const colors = useAppColors();
  const context = useBuildContext();
  const route = useOwnRoute();
  const clusters = useRepository('clusters', false);
  const form = useFormState(() => ({ kubeconfig: '' }), { kubeconfig: requiredValidator });
  const [isLoading, setIsLoading] = useState(false);

  const close = () => context.navigator.popRoute(route);

  const selectKubeconfigFile = async () => {
    try {
      const file = await getPlatform().files.pickTextFile();
      if (file !== null) form.set('kubeconfig', file.content);
    } catch (err) {
      Logger.log(
        'SettingsAddClusterKubeconfig _selectKubeconfigFile',
        `Could not select file: ${String(err)}`,
      );
    }
  };

  const addCluster = async () => {
    if (isLoading || !form.validate()) return;
    setIsLoading(true);
    try {
      const readFile = credentialFileReader();
      const planned = await planKubeconfigImport(
        form.values.kubeconfig,
        clusters.clusters,
        readFile !== null,
      );
      const plan = await withUsersAnswer(context, planned, readFile);
      if (plan === null) {
        setIsLoading(false);
        return;
      }
      for (const cluster of plan.clusters) await clusters.addCluster(cluster);
      setIsLoading(false);
      if (context.navigator.isShown(route)) {
        const report = kubeconfigImportReport(plan);
        showSnackbar(context, report.title, report.message);
        if (plan.clusters.length > 0) close();
      }
    } catch (err) {
      Logger.log('SettingsAddClusterKubeconfig _addCluster', 'Could not add clusters', firstLine(err));
      setIsLoading(false);
      showSnackbar(context, 'Could not add clusters', String(err));
    }
  };

  return (
    <AppBottomSheetWidget
      title={TYPE.title}
      subtitle={TYPE.description}
      icon={TYPE.icon}
      onClose={close}
      actionText="Add Clusters"
      onAction={() => void addCluster()}
      actionIsLoading={isLoading}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
      >
        <Button variant="outlined" fullWidth onClick={() => void selectKubeconfigFile()}>
          Select Kubeconfig
        </Button>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Divider sx={{ flex: 1 }} />
          <Box style={secondaryTextStyle(colors)}>or paste content</Box>
          <Divider sx={{ flex: 1 }} />
        </Box>
        <FormField form={form} name="kubeconfig" label="Kubeconfig" multiline />
      </Box>
    </AppBottomSheetWidget>
  );
}
