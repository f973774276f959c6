// The band of shortcut tiles at the top of the overview.
import Bookmark from '@mui/icons-material/Bookmark';
import Extension from '@mui/icons-material/Extension';
import SettingsIcon from '@mui/icons-material/Settings';
import { CustomIconCode } from '../../assets/customIcons';
import { SOURCE_CODE_URL } from '../../models/projectLinks';
import { navigate } from '../../utils/navigation';
import { Plugins } from '../plugins/Plugins';
import { Resources } from '../resources/Resources';
import { ResourcesBookmarks } from '../resources/ResourcesBookmarks';
import { useBuildContext } from '../root/buildContext';
import { Settings } from '../settings/Settings';
import { SettingsClusters } from '../settings/SettingsClusters';
import { AppResourceActions } from '../shared/AppResourceActions';
import { openUrlReporting } from '../shared/AppPortForwardingSessionsWidget';

export function OverviewActions() {
  const context = useBuildContext();
  return (
    <AppResourceActions
      mode="header"
      actions={[
        {
          title: 'Resources',
          icon: CustomIconCode.resources,
          onTap: () => navigate(context, <Resources />, 1),
        },
        { title: 'Plugins', icon: Extension, onTap: () => navigate(context, <Plugins />, 2) },
        { title: 'Settings', icon: SettingsIcon, onTap: () => navigate(context, <Settings />, 3) },
        {
          title: 'Clusters',
          icon: CustomIconCode.clusters,
          onTap: () => navigate(context, <SettingsClusters />, 3),
        },
        { title: 'Bookmarks', icon: Bookmark, onTap: () => navigate(context, <ResourcesBookmarks />, 1) },
        {
          title: 'GitHub',
          icon: CustomIconCode.sourceCode,
          onTap: () => void openUrlReporting(context, SOURCE_CODE_URL),
        },
      ]}
    />
  );
}
