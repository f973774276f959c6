/*
 * Checks the pure helpers that size and launch the browser window; no browser or screen is needed.
 * The parser turns the text of a screen tool into a size, the geometry follows from that size, and
 * the arguments carry the geometry to Chromium.
 */
import { describe, expect, it } from 'vitest';
import { chromiumArgs } from './browser.js';
import { parseScreenSize, windowGeometry } from './window.js';

describe('windowGeometry', () => {
  // At 1920 x 1080, 62 % is 1190 x 670; the height is raised to 768, so y is (1080 - 768) / 2 =
  // 156. At 2560 x 1440, x is (2560 - 1587) / 2 = 486.5, rounded to 487.
  it.each([
    ['no screen', null, { width: 1024, height: 768, x: 0, y: 0 }],
    ['1920 x 1080', { width: 1920, height: 1080 }, { width: 1190, height: 768, x: 365, y: 156 }],
    ['2560 x 1440', { width: 2560, height: 1440 }, { width: 1587, height: 893, x: 487, y: 274 }],
    ['smaller than the minimum', { width: 800, height: 600 }, { width: 1024, height: 768, x: 0, y: 0 }],
  ])('%s', (_name, screen, expected) => {
    expect(windowGeometry(screen)).toEqual(expected);
  });
});

describe('parseScreenSize', () => {
  it('reads xrandr and xdpyinfo output', () => {
    // The minimum and maximum sizes stand in the same line, so the match has to hang on the word
    // "current".
    expect(parseScreenSize('Screen 0: minimum 8 x 8, current 1920 x 1080, maximum 32767 x 32767')).toEqual({
      width: 1920,
      height: 1080,
    });
    expect(parseScreenSize('  dimensions:    2560x1440 pixels (677x381 millimeters)')).toEqual({
      width: 2560,
      height: 1440,
    });
    expect(parseScreenSize("Can't open display")).toBeNull();
  });
});

describe('chromiumArgs', () => {
  it('opens the app window with its own profile, and drops the sandbox only for root', () => {
    const launch = { url: 'http://localhost:1/', screen: null, profileDir: '/d/chromium', asRoot: false };
    expect(chromiumArgs(launch)).toEqual(
      expect.arrayContaining([
        '--app=http://localhost:1/',
        '--window-size=1024,768',
        '--user-data-dir=/d/chromium',
      ]),
    );
    expect(chromiumArgs(launch)).not.toContain('--no-sandbox');
    expect(chromiumArgs({ ...launch, asRoot: true })).toContain('--no-sandbox');
  });
});
