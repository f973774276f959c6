import { Companion } from './companion.js';
import type { CompanionApi, CompanionOptions } from './contract.js';
export * from './contract.js';
export { Companion } from './companion.js';
/** Creates the companion: the desktop function set, the phone channel and the local server. */
export declare function createCompanion(options: CompanionOptions): Companion & CompanionApi;
