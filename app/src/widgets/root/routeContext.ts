// The id of the route (page or sheet) a view is drawn in, so a sheet can tell whether it is still
// shown and close exactly itself; the layer of the page stack that sheets and drawers open in; and
// the id of the title that names the sheet a view is drawn in.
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

/** The id the title of the sheet a view is drawn in carries, by which the sheet is named. */
export const SheetTitleContext = createContext<string | undefined>(undefined);

export function useSheetTitleId(): string | undefined {
  return useContext(SheetTitleContext);
}
