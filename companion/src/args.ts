// Reading the arguments of a call as they enter the companion: the named map of the channel and the
// positional list of the desktop set, each value checked against the kind the contract gives it.
import type { ConnectionBlock, ContextArgs, DesktopFunction, Operation, OperationArgs } from './contract.js';
import { ARGUMENT_KINDS, CONNECTION_KEYS, OPERATIONS } from './contract.js';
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

/** The own arguments of an operation from a channel map, each read by its kind. */
export function namedArgs<O extends Operation>(operation: O, args: Args): OperationArgs[O] {
  const own: Args = {};
  for (const key of OPERATIONS[operation].keys) {
    const kind = ARGUMENT_KINDS[key];
    own[key] = kind === 'text' ? textArg(args, key) : kind === 'int' ? intArg(args, key) : boolArg(args, key);
  }
  return own as OperationArgs[O];
}

/** Reads the positional arguments of one desktop call. */
export class Positional {
  constructor(
    private readonly fn: DesktopFunction,
    private readonly args: readonly unknown[],
  ) {}

  s(i: number): string {
    const v = this.args[i];
    if (typeof v !== 'string') throw badArgument(`Argument ${i + 1} of ${this.fn} must be a text`);
    return v;
  }

  n(i: number): number {
    const v = this.args[i];
    if (typeof v !== 'number' || !Number.isInteger(v)) {
      throw badArgument(`Argument ${i + 1} of ${this.fn} must be a whole number`);
    }
    return v;
  }

  /** The kubeconfig context, the proxy and the timeout that open every cluster function. */
  context(): ContextArgs {
    return [this.s(0), this.s(1), this.n(2)];
  }

  /** The operation's own arguments, from position `first` on; a boolean is 1 for true. */
  own<O extends Operation>(operation: O, first: number): OperationArgs[O] {
    const own: Args = {};
    OPERATIONS[operation].keys.forEach((key, i) => {
      const kind = ARGUMENT_KINDS[key];
      own[key] =
        kind === 'text' ? this.s(first + i) : kind === 'int' ? this.n(first + i) : this.n(first + i) === 1;
    });
    return own as OperationArgs[O];
  }
}
