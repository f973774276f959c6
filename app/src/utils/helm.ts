// What the Helm pages show of a release: the lines of a release or revision row, the rows of its
// details and the text of a template file. Values a release lacks show as "-".
import { DateTime } from '../models/kubernetes/helpers';
import type { Release } from '../models/plugins/release';
import { formatTime } from './resources/time';

const orDash = (value: string | number | null | undefined) =>
  value === null || value === undefined ? '-' : String(value);

/** An ISO 8601 date-time of a release as the details show it; "-" when absent or unreadable. */
export function formatReleaseTime(text: string | null | undefined): string {
  return formatTime(text ? DateTime.parse(text) : null);
}

/** The lines below a revision's title: when, status and versions (the history rows). */
export function revisionLines(release: Release): string[] {
  const metadata = release.chart?.metadata;
  return [
    `Updated: ${formatReleaseTime(release.info?.lastDeployed)}`,
    `Status: ${orDash(release.info?.status)}`,
    `Chart: ${orDash(metadata?.version)}`,
    `App Version: ${orDash(metadata?.appVersion)}`,
  ];
}

/** The lines of a release row of the releases list. */
export function releaseLines(release: Release): string[] {
  return [
    `Namespace: ${orDash(release.namespace)}`,
    `Revision: ${orDash(release.version)}`,
    ...revisionLines(release),
  ];
}

/** What opens a release's details: its name, namespace and revision; null when one is missing. */
export interface ReleaseRef {
  name: string;
  namespace: string;
  version: number;
}

export function releaseRef(release: Release): ReleaseRef | null {
  const { name, namespace, version } = release;
  return name && namespace && version !== null ? { name, namespace, version } : null;
}

/** The rows of the "Details" section of a release, as label and text. */
export function releaseDetails(release: Release): { name: string; values: string }[] {
  const info = release.info;
  return [
    { name: 'Name', values: orDash(release.name) },
    { name: 'Namespace', values: orDash(release.namespace) },
    { name: 'Version', values: orDash(release.version) },
    { name: 'Staus', values: orDash(info?.status) },
    { name: 'Description', values: orDash(info?.description) },
    { name: 'First Deployed', values: formatReleaseTime(info?.firstDeployed) },
    { name: 'Last Deployed', values: formatReleaseTime(info?.lastDeployed) },
    { name: 'Notes', values: orDash(info?.notes) },
  ];
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The text of a chart file: its standard Base64 decoded and the bytes read as UTF-8 (no data is the
 * empty text). Fails with a message when the data is not Base64 or the bytes are not UTF-8.
 */
export function decodeTemplate(data: string | null): string {
  if (data === null) return '';
  if (!BASE64.test(data)) throw new Error('The template is not valid Base64');
  const binary = atob(data);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error('The template is not valid UTF-8 text');
  }
}
