// The question an import asks before it reads any file a kubeconfig names: which files, for which
// cluster, and the server their credentials go to. Reading them, leaving those clusters out, or
// closing the sheet (nothing is added) are the three answers.
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ContextFiles } from '../../../models/kubernetes_extensions/kubeconfigImport';
import { noramlTextStyle, primaryTextStyle, secondaryTextStyle } from '../../../utils/textStyles';
import { useAppColors } from '../../root/appColors';
import { useBuildContext } from '../../root/buildContext';
import { useOwnRoute } from '../../root/routeContext';
import { AppBottomSheetWidget } from '../../shared/AppBottomSheetWidget';

/**
 * Closing the sheet is not among these values: it sends no answer at all, so whoever opened the
 * sheet has to treat its disappearance without an answer as the third outcome.
 */
export type CredentialFilesAnswer = 'read' | 'leaveOut';

/**
 * Reads no file itself. It only shows what the import found and reports the choice; the caller
 * acts on the answer.
 */
export function CredentialFilesConsent({
  contexts,
  onAnswer,
}: {
  /**
   * One entry per cluster that needs files. The cluster's id is the React key and therefore has to
   * be unique in this list; within one entry the same holds for the path of each file.
   */
  contexts: readonly ContextFiles[];
  /**
   * Called for both buttons. The sheet does not close itself after an answer, so removing it from
   * the screen is up to the caller.
   */
  onAnswer: (answer: CredentialFilesAnswer) => void;
}) {
  const colors = useAppColors();
  const context = useBuildContext();
  const route = useOwnRoute();
  // Closing pops this sheet's own route and deliberately does not call onAnswer. The server is
  // named next to each cluster and every path is written out in full, wrapping anywhere if it is
  // long, because the user decides on the basis of exactly these two facts.
  return (
    <AppBottomSheetWidget
      title="Read Credential Files"
      subtitle="The kubeconfig names files on this device"
      icon={FolderOpenOutlined}
      onClose={() => context.navigator.popRoute(route)}
      actionText="Read Files"
      onAction={() => onAnswer('read')}
      actionIsLoading={false}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, py: 1 }}>
        <Box style={noramlTextStyle(colors)}>
          These clusters take their credentials from files on this device. Reading them sends what they hold
          to the cluster&apos;s server: read them only if you trust this kubeconfig and these servers.
        </Box>
        {contexts.map((entry) => (
          <Box
            key={entry.cluster.id}
            component="section"
            aria-label={entry.cluster.name}
            data-testid="credential-files"
            sx={{ overflowWrap: 'anywhere' }}
          >
            <Box style={primaryTextStyle(colors)}>{entry.cluster.name}</Box>
            <Box style={secondaryTextStyle(colors)}>Sent to {entry.server}</Box>
            <Box component="ul" sx={{ m: 0, mt: 0.5, pl: 2.5 }}>
              {entry.files.map((file) => (
                <Box component="li" key={file.path} style={noramlTextStyle(colors, { size: 14 })}>
                  {file.path} ({file.what})
                </Box>
              ))}
            </Box>
          </Box>
        ))}
        <Button variant="outlined" fullWidth onClick={() => onAnswer('leaveOut')}>
          Leave These Clusters Out
        </Button>
      </Box>
    </AppBottomSheetWidget>
  );
}
