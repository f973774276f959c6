import { createHostPlatform } from './host';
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

/** The platform of this run: the services of the desktop host, made on first use. */
export function getPlatform(): Platform {
  current ??= createHostPlatform();
  return current;
}

/** Replaces the platform (tests, or a host that is not the default one). */
export function setPlatform(platform: Platform | null): void {
  current = platform;
}
