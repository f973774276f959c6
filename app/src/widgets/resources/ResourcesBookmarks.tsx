// The page of the user's bookmarks lives with the other bookmark views.
export { ResourcesBookmarks } from './bookmarks/ResourcesBookmarks';
