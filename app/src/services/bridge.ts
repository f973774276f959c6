// The bridge of the current system: the desktop function set on desktops, the phone channel
// elsewhere. Services hand every operation to it.
import type { Operation, OperationArgs } from '@zandrel/companion/contract';
import type { ClusterSession } from './clusterSession';
import { ZandrelMobile } from './zandrelMobile';
import { usesDesktopBridge, ZandrelDesktop } from './zandrelDesktop';

export interface Bridge {
  /** Runs one operation, on the session's cluster for a cluster operation (null for the others). */
  operation<O extends Operation>(
    operation: O,
    args: OperationArgs[O],
    session: ClusterSession | null,
    signal?: AbortSignal,
  ): Promise<string>;
  kubernetesStartServer(): Promise<void>;
}

/** The bridge of the system the app runs on, looked up for every call. */
export function currentBridge(): Bridge {
  return usesDesktopBridge() ? ZandrelDesktop.instance : new ZandrelMobile();
}
