// The app bar button that opens the cluster picker.
import IconButton from '@mui/material/IconButton';
import { CustomIcon, CustomIconCode } from '../../assets/customIcons';
import { showModal } from '../root/showModal';
import { useBuildContext } from '../root/buildContext';
import { AppClustersWidget } from './AppClustersWidget';

/**
 * The context is taken during render, because a hook cannot be called in the click handler that
 * needs it. The icon carries no text, so the aria-label names the button.
 */
export function ClusterButton() {
  const context = useBuildContext();
  return (
    <IconButton
      aria-label="Select cluster"
      color="inherit"
      onClick={() => showModal(context, <AppClustersWidget />)}
    >
      <CustomIcon code={CustomIconCode.clusters} size={24} />
    </IconButton>
  );
}
