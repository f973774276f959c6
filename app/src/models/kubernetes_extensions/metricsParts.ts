// The parts node and pod metrics write alike.
import type { JsonObject } from '../json';

/** Writes the `cpu` and `memory` usage texts; node usage and container usage write alike. */
export function usageToJson(usage: { cpu: string | null; memory: string | null }): JsonObject {
  return { cpu: usage.cpu, memory: usage.memory };
}

/** Writes the `selfLink` of list metadata; node and pod lists write alike. */
export function listMetadataToJson(metadata: { selfLink: string | null }): JsonObject {
  return { selfLink: metadata.selfLink };
}
