// The registry as the navigation drawer reads it.
import { Resources } from '../../models/resources';

export { ResourceType } from '../../models/resources';
export const resourcesMap = Resources.map;
