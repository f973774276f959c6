// The app bar button that opens the namespace picker.
import IconButton from '@mui/material/IconButton';
import { CustomIcon, CustomIconCode } from '../../assets/customIcons';
import { showModal } from '../root/showModal';
import { useBuildContext } from '../root/buildContext';
import { AppNamespacesWidget } from './AppNamespacesWidget';

/**
 * The picker element is created on each click and shown through the context captured at render.
 * The button reads no namespace itself, so it looks the same whichever one is chosen.
 */
export function NamespaceButton() {
  const context = useBuildContext();
  return (
    <IconButton
      aria-label="Select namespace"
      color="inherit"
      onClick={() => showModal(context, <AppNamespacesWidget />)}
    >
      <CustomIcon code={CustomIconCode.namespaces} size={24} />
    </IconButton>
  );
}
