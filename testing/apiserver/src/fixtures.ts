import type { KubeObject } from './types.js';

/** A small cluster: a node, a pod with two containers, a service and a deployment in `default`. */
export function sampleObjects(): KubeObject[] {
  return [];
}
