// The page of the user's bookmarks.
import { SimplePage } from '../shared/SimplePage';

export function ResourcesBookmarks() {
  return <SimplePage title="Bookmarks" />;
}
