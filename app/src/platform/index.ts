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

/**
 * The platform of this run: the one `startPlatform` made (or a test set); asked for before, the
 * host's without the secret, which can call nothing.
 */
export function getPlatform(): Platform {
  current ??= createHostPlatform(navigator.userAgent, '');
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
