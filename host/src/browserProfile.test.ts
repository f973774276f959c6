/*
 * Runs the preference writer on real temporary profiles and reads the resulting file back as JSON.
 * One test starts from an empty profile; the table starts from a file that is already there,
 * either valid preferences to merge into or content to replace.
 */
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { keepNoTypedValues, preferencesFile, PRIVATE_PREFERENCES } from './browserProfile.js';

const profile = async () => mkdtemp(join(tmpdir(), 'zandrel-profile-'));
const read = async (dir: string) => JSON.parse(await readFile(preferencesFile(dir), 'utf8')) as object;

describe('keepNoTypedValues', () => {
  it('turns the password manager, autofill and spell checking off in a new profile', async () => {
    const dir = await profile();
    await keepNoTypedValues(dir);
    expect(await read(dir)).toEqual(PRIVATE_PREFERENCES);
    // The comparison above uses the exported constant itself, so it would still pass if a setting
    // there were flipped; these literal values pin the main ones to false.
    expect(PRIVATE_PREFERENCES).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      autofill: { profile_enabled: false, credit_card_enabled: false },
    });
  });

  // The two replaced files take different ways: "[1, 2" fails to parse, while "[1, 2]" parses but
  // is a list and not an object.
  it.each<[string, string, object]>([
    [
      "keeps Chromium's other preferences and turns back off what was turned on",
      JSON.stringify({
        credentials_enable_service: true,
        autofill: { profile_enabled: true, last_version_deduped: 126 },
        profile: { exit_type: 'Normal', password_manager_enabled: true },
      }),
      {
        credentials_enable_service: false,
        autofill: { profile_enabled: false, last_version_deduped: 126 },
        profile: { exit_type: 'Normal', password_manager_enabled: false },
      },
    ],
    ['replaces a file that is no JSON object', '[1, 2', PRIVATE_PREFERENCES],
    ['replaces a list', '[1, 2]', PRIVATE_PREFERENCES],
  ])('%s', async (_what, before, after) => {
    const dir = await profile();
    // A new profile has no Default folder, and writeFile does not create parents.
    await mkdir(join(dir, 'Default'));
    await writeFile(preferencesFile(dir), before);
    await keepNoTypedValues(dir);
    expect(await read(dir)).toMatchObject(after);
  });
});
