// The id of the route (page or sheet) a view is drawn in, so a sheet can tell whether it is still
// shown and close exactly itself.
import { createContext, useContext } from 'react';

export const RouteIdContext = createContext<number>(0);

export function useOwnRoute(): number {
  return useContext(RouteIdContext);
}
