// The screen height and whether an on-screen keyboard takes room at the bottom of the view.
import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.visualViewport?.addEventListener('resize', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.visualViewport?.removeEventListener('resize', onChange);
  };
}

function snapshot(): string {
  const height = window.innerHeight;
  const visible = window.visualViewport?.height ?? height;
  // A keyboard shrinks the visual viewport well below the layout viewport.
  const keyboard = height - visible > 80;
  return `${height}|${keyboard ? 1 : 0}`;
}

export function useScreen(): { height: number; keyboardShowing: boolean } {
  const value = useSyncExternalStore(subscribe, snapshot);
  const [height, keyboard] = value.split('|');
  return { height: Number(height), keyboardShowing: keyboard === '1' };
}

/** The height of a sheet: the full screen with the keyboard up or when asked for, else three quarters. */
export function sheetHeight(
  screen: { height: number; keyboardShowing: boolean },
  fullHeight: boolean,
): number {
  return screen.keyboardShowing || fullHeight ? screen.height : screen.height * 0.75;
}
