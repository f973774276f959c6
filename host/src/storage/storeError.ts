import type { StoreFailure } from '@zandrel/companion/contract';

/**
 * A failure of a store, told in words for the user. `failure` says what else the caller can do:
 * a store that is "unreadable" can be started empty again (its files moved aside); a value that is
 * "not-text" comes with its JSON text, so that it can be kept aside.
 */
export class StoreError extends Error {
  constructor(
    message: string,
    readonly failure: StoreFailure | null = null,
    readonly text: string | null = null,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/** Why a file of the data folder could not be written, in words. */
export function writeFailure(err: unknown, file: string, dir: string): StoreError {
  const code = (err as NodeJS.ErrnoException).code;
  switch (code) {
    case 'EROFS':
      return new StoreError(`The data folder ${dir} is on a read-only disk, so ${file} cannot be written.`);
    case 'ENOSPC':
    case 'EDQUOT':
      return new StoreError(
        `The disk that holds the data folder ${dir} is full, so ${file} cannot be written.`,
      );
    case 'EACCES':
    case 'EPERM':
      return new StoreError(`The data folder ${dir} may not be written to, so ${file} cannot be written.`);
    default:
      return new StoreError(`${file} in ${dir} could not be written: ${(err as Error).message}`);
  }
}

/** Why a file of the data folder could not be read, in words. */
export function readFailure(err: unknown, file: string, dir: string): StoreError {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EACCES' || code === 'EPERM') {
    return new StoreError(`${file} in the data folder ${dir} may not be read.`);
  }
  return new StoreError(`${file} in ${dir} could not be read: ${(err as Error).message}`);
}

/** Why the system keyring failed, in words. */
export function keyringFailure(err: unknown, doing: 'read' | 'written'): StoreError {
  const name = (err as Error).name;
  if (name === 'TimeoutError' || name === 'AbortError') {
    return new StoreError(
      `The system keyring did not answer within 5 seconds, so the credentials could not be ${doing}. It may be locked.`,
    );
  }
  return new StoreError(
    `The system keyring failed, so the credentials could not be ${doing}: ${(err as Error).message}`,
  );
}
