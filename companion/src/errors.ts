import { ContractError, PlatformError } from './contract.js';

/** Error codes the companion answers with. */
export type ErrorCode =
  | 'BAD_ARGUMENT'
  | 'KUBECONFIG'
  | 'CONNECTION_FAILED'
  | 'TIMEOUT'
  | 'CANCELLED'
  | 'REQUEST_FAILED'
  | 'BAD_ANSWER'
  | 'HELM'
  | 'PROMETHEUS'
  | 'PATCH'
  | 'YAML'
  | 'AUTHORIZATION_PENDING'
  | 'EXPIRED'
  | 'ACCESS_DENIED';

/** A failure of one operation: a code for the channel, a message for both sets, optional details. */
export class CompanionError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'CompanionError';
  }
}

/** The text form of any failure, for error answers and stream close messages. */
export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}

/** The desktop error answer: {"error":"..."} without blanks, so it begins with {"error":. */
export function desktopError(err: unknown): string {
  return JSON.stringify({ error: errorMessage(err) });
}

/** The channel failure for any error. */
export function platformError(err: unknown): PlatformError {
  if (err instanceof PlatformError) return err;
  if (err instanceof CompanionError) return new PlatformError(err.code, err.message, err.details);
  return new PlatformError('FAILED', errorMessage(err));
}

export function badArgument(message: string): CompanionError {
  return new CompanionError('BAD_ARGUMENT', message);
}

/** Reads a message of the contract where it enters: a value that does not fit is a bad argument. */
export function fromContract<T>(read: () => T): T {
  try {
    return read();
  } catch (err) {
    if (err instanceof ContractError) throw badArgument(err.message);
    throw err;
  }
}
