import { Companion } from './companion.js';
import type { CompanionApi, CompanionOptions } from './contract.js';

export { Companion } from './companion.js';

/** Creates the companion: the desktop function set, the phone channel and the local server. */
export function createCompanion(options: CompanionOptions): Companion & CompanionApi {
  return new Companion(options);
}
