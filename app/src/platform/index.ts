import { createHostPlatform } from './host';
import { takeRunSecret } from './hostApi';
import type { Platform } from './types';

export type {
  AppWindow,
  ChannelTransport,
  Clipboard,
  DesktopTransport,
  DeviceAuth,
  Files,
  HttpClient,
  KeyValueStore,
  LocalServer,
  Platform,
  PlatformKind,
  StoreSide,
  UrlOpener,
} from './types';
export { StorageError } from './storage';
export { isDesktop, isPhone, operatingSystem, platformKind } from './kind';
export type { OperatingSystem } from './kind';

let current: Platform | null = null;

/** The platform of this run, once `startPlatform` made it (or a test set one). */
export function getPlatform(): Platform {
  if (current === null) throw new Error('the platform is not started');
  return current;
}

/** Makes the platform of this page: the services of the desktop host, with the run secret. */
export async function startPlatform(): Promise<Platform> {
  current = createHostPlatform(navigator.userAgent, await takeRunSecret());
  return current;
}

/** Replaces the platform (tests, or a host that is not the default one). */
export function setPlatform(platform: Platform | null): void {
  current = platform;
}
