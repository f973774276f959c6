// The id of the route (page or sheet) a view is drawn in, so a sheet can tell whether it is still
// shown and close exactly itself; and the layer of the page stack that sheets and drawers open in.
import { createContext, useContext } from 'react';

export const RouteIdContext = createContext<number>(0);

export function useOwnRoute(): number {
  return useContext(RouteIdContext);
}

/**
 * The element of the page stack, where sheets and drawers open: one of them hides the pages and
 * the sheets under it from assistive technology, but not the snack bars beside the stack. Null
 * until the stack is drawn.
 */
export const SheetLayerContext = createContext<HTMLElement | null>(null);

export function useSheetLayer(): HTMLElement | null {
  return useContext(SheetLayerContext);
}
