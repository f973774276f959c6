// The band of shortcut tiles at the top of the overview.
import Bookmark from '@mui/icons-material/Bookmark';
import Extension from '@mui/icons-material/Extension';
import SettingsIcon from '@mui/icons-material/Settings';
import { CustomIconCode } from '../../assets/customIcons';
import { SOURCE_CODE_URL } from '../../models/projectLinks';
import { navigate } from '../root/navigation';
import { PLUGINS_PAGE, RESOURCES_PAGE, route, SETTINGS_PAGE } from '../../utils/routes';
import { useBuildContext } from '../root/buildContext';
import { AppResourceActions } from '../shared/AppResourceActions';
import { openUrlReporting } from '../shared/AppPortForwardingSessionsWidget';

/**
 * The in-app tiles pass `navigate` a route together with the root page it belongs to. The two have
 * to be chosen as a pair, since several routes share one root page and the route's name does not
 * always tell which.
 */
export function OverviewActions() {
  const context = useBuildContext();
  return (
    <AppResourceActions
      mode="header"
      actions={[
        {
          title: 'Resources',
          icon: CustomIconCode.resources,
          onTap: () => navigate(context, route('resources'), RESOURCES_PAGE),
        },
        {
          title: 'Plugins',
          icon: Extension,
          onTap: () => navigate(context, route('plugins'), PLUGINS_PAGE),
        },
        {
          title: 'Settings',
          icon: SettingsIcon,
          onTap: () => navigate(context, route('settings'), SETTINGS_PAGE),
        },
        {
          title: 'Clusters',
          icon: CustomIconCode.clusters,
          // The cluster list is a page of the settings, so this tile names the same root page as
          // the Settings tile and differs from it only in the route.
          onTap: () => navigate(context, route('settingsClusters'), SETTINGS_PAGE),
        },
        {
          title: 'Bookmarks',
          icon: Bookmark,
          // Bookmarks belong to the resources root page and have none of their own.
          onTap: () => navigate(context, route('bookmarks'), RESOURCES_PAGE),
        },
        {
          title: 'GitHub',
          icon: CustomIconCode.sourceCode,
          // Leaves the app instead of navigating, so no root page is involved; the promise is
          // dropped because the tile does not wait for the outcome.
          onTap: () => void openUrlReporting(context, SOURCE_CODE_URL),
        },
      ]}
    />
  );
}
