/*
 * Checks what the two helper calls send to the companion and what they hand back, on one desktop
 * and one phone system. A fake platform records the calls and returns a fixed answer, so only the
 * encoding of the arguments and the treatment of failures are under test. The platform and the log
 * are global, hence the hooks around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { HelpersService } from './helpersService';
import { captureLog, fakePlatform } from './testBridge';

beforeEach(() => {
  captureLog();
});
afterEach(() => setPlatform(null));

describe.each(['macos', 'ios'] as const)('HelpersService on %s', (os) => {
  function setup(answer: string) {
    const platform = fakePlatform(os, () => answer);
    setPlatform(platform);
    // A desktop call carries its arguments as a list, a phone call as an object. Taking the
    // object's values in key order lets one expectation serve both.
    const sent = () =>
      platform.calls.map((c) => (Array.isArray(c.args) ? c.args : Object.values(c.args as object)));
    return { helpers: new HelpersService(), sent };
  }

  it('encodes both objects for the patch', async () => {
    const { helpers, sent } = setup('[{"op":"replace","path":"/a","value":2}]');
    await expect(helpers.createJSONPatch({ a: 1 }, { a: 2 })).resolves.toBe(
      '[{"op":"replace","path":"/a","value":2}]',
    );
    expect(sent()).toEqual([['{"a":1}', '{"a":2}']]);
  });

  it.each([
    ['a text holding JSON, unchanged', '{"a": [1, 2]}', '{"a": [1, 2]}'],
    ['an object, as compact JSON', { a: [1, 2] }, '{"a":[1,2]}'],
    ['a list', [1, 'x'], '[1,"x"]'],
    ['a number', 5, '5'],
  ])('prettifies %s', async (_case, value, text) => {
    const { helpers, sent } = setup('a: 1\n');
    await expect(helpers.prettifyYAML(value)).resolves.toBe('a: 1\n');
    expect(sent()).toEqual([[text]]);
  });
});

it('logs and rethrows a failure', async () => {
  const log = captureLog();
  // A desktop failure arrives as an ordinary answer in this form, and the bridge turns it into an
  // exception.
  setPlatform(fakePlatform('linux', () => '{"error":"yaml: line 1: did not find expected key"}'));
  const helpers = new HelpersService();
  await expect(helpers.prettifyYAML('a: [')).rejects.toThrow('did not find expected key');
  await expect(helpers.createJSONPatch({}, {})).rejects.toThrow('did not find expected key');
  expect(log().filter((e) => e[0].startsWith('HelpersService'))).toEqual([
    [
      'HelpersService prettifyYAML',
      'Could not prettify',
      'Exception: yaml: line 1: did not find expected key',
    ],
    [
      'HelpersService createJSONPatch',
      'Could not create json patch',
      'Exception: yaml: line 1: did not find expected key',
    ],
  ]);
});
