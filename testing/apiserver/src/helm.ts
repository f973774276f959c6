import { gunzipSync, gzipSync } from 'node:zlib';
import type { HelmReleaseInput, KubeObject } from './types.js';

/** The release object as Helm serialises it. */
export function helmReleaseJson(input: HelmReleaseInput): Record<string, unknown> {
  const deployed = (input.lastDeployed ?? input.firstDeployed ?? new Date(0)).toISOString();
  const templates = Object.entries(input.templates ?? {}).map(([name, text]) => ({
    name,
    data: Buffer.from(text).toString('base64'),
  }));
  const chartName = input.chartName ?? input.name;
  return {
    name: input.name,
    info: {
      first_deployed: (input.firstDeployed ?? input.lastDeployed ?? new Date(0)).toISOString(),
      last_deployed: deployed,
      deleted: '0001-01-01T00:00:00Z',
      description:
        input.description ?? (input.version && input.version > 1 ? 'Upgrade complete' : 'Install complete'),
      status: input.status ?? 'deployed',
      ...(input.notes !== undefined ? { notes: input.notes } : {}),
    },
    chart: {
      metadata: {
        name: chartName,
        version: input.chartVersion ?? '0.1.0',
        description: `A Helm chart for ${chartName}`,
        apiVersion: 'v2',
        appVersion: input.appVersion ?? '1.0.0',
        type: 'application',
      },
      lock: null,
      templates,
      values: input.values ?? {},
      schema: null,
      files: null,
    },
    config: input.config ?? {},
    manifest: input.manifest ?? '',
    version: input.version ?? 1,
    namespace: input.namespace ?? 'default',
  };
}

/** gzip + base64 of the release JSON: the value Helm keeps under the secret's `release` key. */
export function encodeHelmRelease(release: Record<string, unknown>): string {
  return gzipSync(Buffer.from(JSON.stringify(release))).toString('base64');
}

/** Reverse of `encodeHelmRelease`; also reads releases stored without gzip. */
export function decodeHelmRelease(encoded: string): Record<string, unknown> {
  const bytes = Buffer.from(encoded, 'base64');
  const isGzip = bytes[0] === 0x1f && bytes[1] === 0x8b;
  return JSON.parse((isGzip ? gunzipSync(bytes) : bytes).toString('utf8')) as Record<string, unknown>;
}

/** The Secret of type helm.sh/release.v1 named sh.helm.release.v1.NAME.vN holding the release. */
export function helmReleaseSecret(input: HelmReleaseInput): KubeObject {
  const release = helmReleaseJson(input);
  const version = release.version as number;
  const status = (release.info as { status: string }).status;
  const encoded = encodeHelmRelease(release);
  return {
    apiVersion: 'v1',
    kind: 'Secret',
    type: 'helm.sh/release.v1',
    metadata: {
      name: `sh.helm.release.v1.${input.name}.v${version}`,
      namespace: input.namespace ?? 'default',
      labels: { owner: 'helm', name: input.name, version: String(version), status },
    },
    // The Secret's data is base64 on the wire, so the stored release text is encoded a second time.
    data: { release: Buffer.from(encoded).toString('base64') },
  };
}
