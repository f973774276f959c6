import type { HelmReleaseInput, KubeObject } from './types.js';

/** The release object as Helm serialises it. */
export function helmReleaseJson(_input: HelmReleaseInput): Record<string, unknown> {
  throw new Error('not ready yet');
}

/** gzip + base64 of the release JSON: the value Helm keeps under the secret's `release` key. */
export function encodeHelmRelease(_release: Record<string, unknown>): string {
  throw new Error('not ready yet');
}

/** Reverse of `encodeHelmRelease`. */
export function decodeHelmRelease(_encoded: string): Record<string, unknown> {
  throw new Error('not ready yet');
}

/** The Secret of type helm.sh/release.v1 named sh.helm.release.v1.NAME.vN holding the release. */
export function helmReleaseSecret(_input: HelmReleaseInput): KubeObject {
  throw new Error('not ready yet');
}
