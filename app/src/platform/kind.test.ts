/*
 * Checks how a user agent string is turned into an operating system and a desktop or phone kind.
 * One parametrised test feeds each agent of a table to all four functions, so the yes-or-no
 * answers must agree with the kind of the same row. A last test covers the call without an
 * argument.
 */
import { describe, expect, it } from 'vitest';
import { isDesktop, isPhone, operatingSystem, platformKind } from './kind';

/**
 * Each row is test name, agent, system, kind. The Android and iPhone rows fail if the Linux or Mac
 * patterns are tried before the phone ones, and the curl row pins the fallback: no known system
 * still means desktop.
 */
const AGENTS: [string, string, ReturnType<typeof operatingSystem>, 'desktop' | 'phone'][] = [
  [
    'Windows Chrome',
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
    'windows',
    'desktop',
  ],
  [
    'Linux Chromium',
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
    'linux',
    'desktop',
  ],
  [
    'macOS Safari',
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
    'macos',
    'desktop',
  ],
  [
    'Android Chrome (names Linux too)',
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    'android',
    'phone',
  ],
  [
    'iPhone Safari (names Mac OS X too)',
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    'ios',
    'phone',
  ],
  [
    'iPad',
    'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    'ios',
    'phone',
  ],
  ['unknown agent', 'curl/8.0', 'other', 'desktop'],
];

describe('platformKind', () => {
  it.each(AGENTS)('%s', (_name, agent, os, kind) => {
    expect(operatingSystem(agent)).toBe(os);
    expect(platformKind(agent)).toBe(kind);
    expect(isDesktop(agent)).toBe(kind === 'desktop');
    expect(isPhone(agent)).toBe(kind === 'phone');
  });

  it('reads the browser user agent when none is given', () => {
    expect(platformKind()).toBe(platformKind(navigator.userAgent));
  });
});
