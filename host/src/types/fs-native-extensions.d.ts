// The part of fs-native-extensions the host uses: advisory locks the system drops with the process.
declare module 'fs-native-extensions' {
  /** Takes an exclusive lock on the byte range of the open file; false when another process holds it. */
  export function tryLock(fd: number, offset?: number, length?: number, opts?: { shared?: boolean }): boolean;
  export function unlock(fd: number, offset?: number, length?: number): void;
}
