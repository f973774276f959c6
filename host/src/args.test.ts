/*
 * Checks how a command line becomes host settings and how the data and documents folders are
 * chosen, with the environment, platform and home folder passed in as plain values so that the
 * folder results do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { parseHostArgs } from './args.js';
import { defaultDataDir, documentsDir } from './paths.js';

describe('parseHostArgs', () => {
  it('defaults to a free port, the companion port 14122 and opening the app', () => {
    expect(parseHostArgs([])).toEqual({
      port: 0,
      open: true,
      localPort: 14122,
      dataDir: undefined,
      chromium: undefined,
    });
  });

  it('reads every flag', () => {
    expect(
      parseHostArgs([
        '--port',
        '8080',
        '--no-open',
        '--local-port',
        '0',
        '--data-dir',
        '/d',
        '--chromium',
        '/c',
      ]),
    ).toEqual({ port: 8080, open: false, localPort: 0, dataDir: '/d', chromium: '/c' });
  });

  it.each([['--port', 'abc'], ['--port', '70000'], ['--port', '-1'], ['--bogus']])(
    'refuses %s %s',
    (...argv) => {
      // Each row fails for its own reason: "abc" is not digits, 70000 is above 65535, and
      // "--bogus" is unknown to the strict parser. The filter drops an absent second value, so a
      // row of one entry passes its flag alone.
      expect(() => parseHostArgs(argv.filter(Boolean))).toThrow();
    },
  );
});

describe('folders', () => {
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x' }, '/x/zandrel'],
    ['linux', {}, '/h/.config/zandrel'],
    ['darwin', {}, '/h/Library/Application Support/zandrel'],
  ] as const)('keeps the data of %s in the config folder', (platform, env, dir) => {
    expect(defaultDataDir(env, platform, '/h')).toBe(dir);
  });

  it('writes documents to XDG_DOCUMENTS_DIR or ~/Documents', () => {
    expect(documentsDir({ XDG_DOCUMENTS_DIR: '/docs' }, '/h')).toBe('/docs');
    expect(documentsDir({}, '/h')).toBe('/h/Documents');
  });
});
