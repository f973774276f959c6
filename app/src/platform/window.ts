import type { AppWindow } from './types';

/** The id of the splash element that index.html shows until the home sequence ends. */
export const SPLASH_ID = 'splash';

export function createDocumentWindow(doc: Document = document): AppWindow {
  return {
    setTitle(title) {
      doc.title = title;
    },
    removeSplash() {
      doc.getElementById(SPLASH_ID)?.remove();
    },
  };
}
