import type { CompanionApi, CompanionOptions } from './contract.js';

export * from './contract.js';

/** Creates the companion: the desktop function set, the phone channel and the local server. */
export function createCompanion(_options: CompanionOptions): CompanionApi {
  throw new Error('not built yet');
}
