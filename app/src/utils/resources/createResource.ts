// What the create sheet does with its text: the editor's first text from the kind's template, and
// the request that creates the edited object.
import { PlatformError } from '@zandrel/companion/contract';
import { parse as parseYaml } from 'yaml';
import { isJsonObject, type JsonObject } from '../../models/json';
import { createRequestPath } from './requestPaths';

/** The editor's text for a template: JSON indented by two, or the companion's YAML. */
export async function templateText(
  template: string,
  format: string,
  prettifyYAML: (value: unknown) => Promise<string>,
): Promise<string> {
  const value: unknown = JSON.parse(template);
  return format === 'json' ? JSON.stringify(value, null, 2) : prettifyYAML(value);
}

export interface CreateRequest {
  manifest: JsonObject;
  name: string;
  namespace: string;
  url: string;
}

/** Parses the edited text in the current format and addresses the kind's collection from it. */
export function createRequest(text: string, format: string, path: string, resource: string): CreateRequest {
  const value: unknown = format === 'json' ? JSON.parse(text) : parseYaml(text);
  if (!isJsonObject(value)) throw new TypeError('The manifest is no object');
  const metadata = isJsonObject(value.metadata) ? value.metadata : {};
  const name = typeof metadata.name === 'string' ? metadata.name : '';
  const namespace = typeof metadata.namespace === 'string' ? metadata.namespace : '';
  return { manifest: value, name, namespace, url: createRequestPath(path, resource, namespace) };
}

/** "The resource web in namespace team-a was created", or without the namespace part. */
export function createdMessage(name: string, namespace: string): string {
  return namespace === ''
    ? `The resource ${name} was created`
    : `The resource ${name} in namespace ${namespace} was created`;
}

function part(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A phone-bridge failure as "Code: …\nMessage: …\nDetails: …"; any other by its text form. */
export function failureText(err: unknown): string {
  if (err instanceof PlatformError) {
    return `Code: ${part(err.code)}\nMessage: ${part(err.message)}\nDetails: ${part(err.details)}`;
  }
  return String(err);
}
