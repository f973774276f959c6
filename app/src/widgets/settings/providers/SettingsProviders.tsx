// The page "Providers": every saved provider configuration; a tap opens its actions.
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import type { ClusterProvider } from '../../../models/providerConfig';
import { providerType } from '../../../models/providerTypes';
import { showActions } from '../../root/showModal';
import { oneLine, primaryTextStyle, secondaryTextStyle } from '../../../utils/textStyles';
import { useAppColors } from '../../root/appColors';
import { useBuildContext, useRepository } from '../../root/buildContext';
import { AppListItem } from '../../shared/AppListItem';
import { AppScaffold } from '../../shared/AppScaffold';
import { SheetIconBox } from '../../shared/AppBottomSheetWidget';
import { SettingsProviderActions } from './SettingsProviderActions';

/**
 * One row, whose icon, title and description come from the provider's type while the first line is
 * its own name. A tap hands this same `provider` object to the actions sheet, so edit and delete
 * work on the configuration shown.
 */
function ProviderRow({ provider }: { provider: ClusterProvider }) {
  const colors = useAppColors();
  const context = useBuildContext();
  const type = providerType(provider.type);
  return (
    <AppListItem onTap={() => showActions(context, <SettingsProviderActions provider={provider} />)}>
      <SheetIconBox icon={type.icon} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={oneLine} style={primaryTextStyle(colors)}>
          {provider.name ?? ''}
        </Box>
        <Box sx={oneLine} style={secondaryTextStyle(colors)}>
          {type.title}
        </Box>
        <Box sx={oneLine} style={secondaryTextStyle(colors)}>
          {type.description}
        </Box>
      </Box>
      <ChevronRight sx={{ color: colors.colorTextSecondary }} />
    </AppListItem>
  );
}

export function SettingsProviders() {
  // The result is dropped: the hook is called for its effect on this component, and like every
  // hook it must run on each render, in the same place.
  useRepository('theme');
  const clusters = useRepository('clusters');
  // A row's key joins id and position, so two entries with the id `p` still get different keys,
  // `p-0` and `p-1`. In return, deleting an entry changes the keys of the rows after it, and React
  // mounts those anew.
  return (
    <AppScaffold title="Providers">
      <Box data-testid="providers" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {clusters.providers.map((provider, i) => (
          <ProviderRow key={`${provider.id}-${i}`} provider={provider} />
        ))}
      </Box>
    </AppScaffold>
  );
}
