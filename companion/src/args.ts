import type { ConnectionBlock } from './contract.js';
import { CONNECTION_KEYS } from './contract.js';
import { badArgument } from './errors.js';

type Args = Record<string, unknown>;

/** A text argument; absent or null reads as "". */
export function textArg(args: Args, key: string): string {
  const v = args[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw badArgument(`The argument "${key}" must be a text`);
  return v;
}

/** A whole-number argument; absent or null reads as 0. */
export function intArg(args: Args, key: string): number {
  const v = args[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw badArgument(`The argument "${key}" must be a whole number`);
  return v;
}

/** A boolean argument; absent or null reads as false. */
export function boolArg(args: Args, key: string): boolean {
  const v = args[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw badArgument(`The argument "${key}" must be true or false`);
  return v;
}

/** The connection block at the start of every cluster operation's argument map. */
export function connectionBlock(args: Args): ConnectionBlock {
  const block: Record<string, unknown> = {};
  for (const key of CONNECTION_KEYS) {
    if (key === 'clusterInsecureSkipTLSVerify') block[key] = boolArg(args, key);
    else if (key === 'timeout') block[key] = intArg(args, key);
    else block[key] = textArg(args, key);
  }
  return block as unknown as ConnectionBlock;
}
