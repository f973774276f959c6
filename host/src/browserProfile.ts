// The window's own Chromium profile keeps nothing the user types: before each start the host sets
// the preferences that turn off the password manager (saving, offering and signing in with
// credentials) and form autofill (addresses, cards and the entries of single fields), and the spell
// checking that may send typed text to a service. Chromium keeps the other preferences it wrote.
import { join } from 'node:path';
import { readFileIfExists, writeFileAtomic } from './storage/atomicFile.js';

type Preferences = { [key: string]: unknown };

export const PRIVATE_PREFERENCES: Preferences = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  browser: { enable_spellchecking: false },
  spellcheck: { use_spelling_service: false },
};

function isObject(value: unknown): value is Preferences {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `base` with every value of `over` set in it, nested objects merged. */
function merged(base: Preferences, over: Preferences): Preferences {
  const out: Preferences = { ...base };
  for (const [key, value] of Object.entries(over)) {
    out[key] = isObject(value) && isObject(base[key]) ? merged(base[key], value) : value;
  }
  return out;
}

/** The preferences file of the profile's one user: `Default/Preferences`. */
export function preferencesFile(profileDir: string): string {
  return join(profileDir, 'Default', 'Preferences');
}

/**
 * Sets the private preferences in the profile, before Chromium starts on it. A file that is no
 * JSON object (Chromium would start over with its defaults) is replaced.
 */
export async function keepNoTypedValues(profileDir: string): Promise<void> {
  const file = preferencesFile(profileDir);
  let current: Preferences = {};
  try {
    const parsed: unknown = JSON.parse((await readFileIfExists(file))?.toString('utf8') ?? '{}');
    if (isObject(parsed)) current = parsed;
  } catch {
    // unreadable: written anew below
  }
  await writeFileAtomic(file, JSON.stringify(merged(current, PRIVATE_PREFERENCES)));
}
