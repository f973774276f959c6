import type { Platform, PlatformKind } from './types';

export type OperatingSystem = Platform['os'];

function currentUserAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

/**
 * The operating system named by a user agent. Android agents also name Linux and iPadOS agents may
 * name Macintosh with a touch hint, so the phone systems are tested first.
 */
export function operatingSystem(userAgent: string = currentUserAgent()): OperatingSystem {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Windows/i.test(userAgent)) return 'windows';
  if (/Macintosh|Mac OS X/i.test(userAgent)) return 'macos';
  if (/Linux|X11|CrOS/i.test(userAgent)) return 'linux';
  return 'other';
}

/** Desktop for Windows, Linux and macOS; phone for Android and iOS. Anything else runs as a desktop. */
export function platformKind(userAgent: string = currentUserAgent()): PlatformKind {
  const os = operatingSystem(userAgent);
  return os === 'android' || os === 'ios' ? 'phone' : 'desktop';
}

export function isDesktop(userAgent?: string): boolean {
  return platformKind(userAgent) === 'desktop';
}

export function isPhone(userAgent?: string): boolean {
  return platformKind(userAgent) === 'phone';
}
