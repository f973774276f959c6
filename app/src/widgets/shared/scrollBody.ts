// The scrolling body of the page being drawn (the scaffold's `main`), for views inside it that
// lay themselves out by what is in view. It is a ref, so that setting it draws nothing again.
import { createContext, useContext, type RefObject } from 'react';

export const ScrollBodyContext = createContext<RefObject<HTMLElement | null> | null>(null);

/** The page's scrolling body once it is in the document; null before, or outside a scaffold. */
export function useScrollBody(): RefObject<HTMLElement | null> | null {
  return useContext(ScrollBodyContext);
}
