// Opening sheets, reporting outcomes and leaving the app for a URL.
import type { ReactNode } from 'react';
import { getPlatform } from '../platform';
import type { MessengerStore } from './messenger';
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
