// The four root pages by their page index.
import type { ReactNode } from 'react';
import { Home } from '../home/Home';
import { Plugins } from '../plugins/Plugins';
import { Resources } from '../resources/Resources';
import { Settings } from '../settings/Settings';

export const HOME_PAGE = 0;
export const RESOURCES_PAGE = 1;
export const PLUGINS_PAGE = 2;
export const SETTINGS_PAGE = 3;

export function rootPage(index: number): ReactNode {
  switch (index) {
    case RESOURCES_PAGE:
      return <Resources />;
    case PLUGINS_PAGE:
      return <Plugins />;
    case SETTINGS_PAGE:
      return <Settings />;
    // HOME_PAGE has no case of its own: 0 ends here, and so does an index outside 1 to 3, such as
    // 7 or -1, so some page is drawn for every number.
    default:
      return <Home />;
  }
}
