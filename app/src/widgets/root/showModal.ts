// Opening sheets, reporting outcomes and leaving the app for a URL.
import type { ReactNode } from 'react';
import { getPlatform } from '../../platform';
import type { MessengerStore } from '../../utils/messenger';
import type { NavigatorStore } from './navigation';

export interface SheetContext {
  navigator: NavigatorStore;
}

export interface MessageContext {
  messenger: MessengerStore;
}

/** Opens the view in a modal bottom sheet that may be as tall as the screen; the view sets its height. */
export function showModal(context: SheetContext, view: ReactNode): void {
  context.navigator.push('modal', view);
}

/**
 * Opens a modal sheet that asks a question: `view` is given the function that answers it and closes
 * the sheet. Resolves with the answer, or null when the sheet is closed without one.
 */
export function askInModal<T>(
  context: SheetContext,
  view: (answer: (value: T) => void) => ReactNode,
): Promise<T | null> {
  return new Promise((resolve) => {
    const navigator = context.navigator;
    let settled = false;
    const settle = (value: T | null) => {
      if (settled) return;
      settled = true;
      off();
      resolve(value);
    };
    const id = navigator.push(
      'modal',
      view((value) => {
        settle(value);
        navigator.popRoute(id);
      }),
    );
    const off = navigator.subscribe(() => {
      if (!navigator.isShown(id)) settle(null);
    });
  });
}

/** Opens an action list in a transparent sheet, inset 16 on every side, floating as a card. */
export function showActions(context: SheetContext, view: ReactNode): void {
  context.navigator.push('actions', view);
}

/** Shows a floating two-line message for 3 seconds; answers its id in the messenger's queue. */
export function showSnackbar(context: MessageContext, title: string, message: string): number {
  return context.messenger.show(title, message);
}

/** "Courier" on iOS and macOS, "monospace" everywhere else. */
export function getMonospaceFontFamily(): string {
  const os = getPlatform().os;
  return os === 'ios' || os === 'macos' ? 'Courier' : 'monospace';
}

/** Parses the text as a URL and asks the platform to open it; a failure reaches the caller. */
export async function openUrl(url: string): Promise<void> {
  const parsed = new URL(url);
  await getPlatform().urls.open(parsed.toString());
}
