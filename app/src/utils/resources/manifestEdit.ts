// What the manifest viewer and the editor do with an object's manifest: its text in the editor
// format, the name of its exported file, and the patch that saves an edit. The manifest is the
// object as the API server answered it, never a decoded model: a field the models do not know is
// shown, exported and kept like any other.
import { parse as parseYaml } from 'yaml';
import { isJsonObject, type JsonObject } from '../../models/json';
import type { ResourceAddress } from '../../models/resources';

/** A refusal whose message is shown as it stands, without an error prefix. */
export class OperationRefused extends Error {
  override toString(): string {
    return this.message;
  }
}

/** Exactly "json" selects JSON; any other value YAML. */
export function isJsonFormat(editorFormat: string): boolean {
  return editorFormat === 'json';
}

/** The manifest as JSON indented by two blanks, or as the companion's YAML. */
export async function manifestText(
  item: JsonObject,
  editorFormat: string,
  prettifyYAML: (value: unknown) => Promise<string>,
): Promise<string> {
  return isJsonFormat(editorFormat) ? JSON.stringify(item, null, 2) : prettifyYAML(item);
}

function metadataText(item: JsonObject, key: string): string | null {
  const metadata = item.metadata;
  if (!isJsonObject(metadata)) return null;
  const value = metadata[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The manifest's metadata name, "" when it has none. */
export function manifestName(item: JsonObject): string {
  return metadataText(item, 'name') ?? '';
}

/**
 * The exported file's name: the kind, the namespace (when there is one) and the object's name
 * ("manifest" when it has none), joined by "_", which no Kubernetes name holds, and the format's
 * extension: "deployments_default_web.yaml", "nodes_worker.json". The host cleans the name further.
 */
export function exportFileName(kind: ResourceAddress, item: JsonObject, editorFormat: string): string {
  const parts = [kind.resource, metadataText(item, 'namespace'), metadataText(item, 'name') ?? 'manifest'];
  const extension = isJsonFormat(editorFormat) ? 'json' : 'yaml';
  return `${parts.filter((p) => p !== null && p !== '').join('_')}.${extension}`;
}

/** The file name at the end of a written path. */
export function baseName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

/** The edited text as a manifest; an empty, unparsable or non-object text is refused with the reason. */
export function parseEdited(text: string, editorFormat: string): JsonObject {
  if (text.trim() === '') throw new OperationRefused('The manifest is empty, nothing was saved');
  let value: unknown;
  try {
    value = isJsonFormat(editorFormat) ? JSON.parse(text) : parseYaml(text);
  } catch (err) {
    const format = isJsonFormat(editorFormat) ? 'JSON' : 'YAML';
    throw new OperationRefused(
      `The manifest is no valid ${format}, nothing was saved: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
  if (!isJsonObject(value)) throw new OperationRefused('The manifest must be an object, nothing was saved');
  return value;
}

/** The operations of a patch text: "" is none, one operation object is a list of one. */
function patchOperations(patch: string): unknown[] {
  if (patch.trim() === '') return [];
  const value: unknown = JSON.parse(patch);
  return Array.isArray(value) ? value : [value];
}

/** The resourceVersion of the manifest as it was shown, or null when it has none. */
export function shownResourceVersion(item: JsonObject): string | null {
  return metadataText(item, 'resourceVersion');
}

/**
 * The JSON patch that saves an edit, or null when nothing changed. It first tests that the object
 * still has the resourceVersion that was shown, so the server refuses the whole patch when the
 * object changed meanwhile instead of applying it (by list positions) to the newer object.
 */
export async function editPatchBody(
  item: JsonObject,
  edited: JsonObject,
  createJSONPatch: (source: unknown, target: unknown) => Promise<string>,
): Promise<string | null> {
  const operations = patchOperations(await createJSONPatch(item, edited));
  if (operations.length === 0) return null;
  const version = shownResourceVersion(item);
  const test = version === null ? [] : [{ op: 'test', path: '/metadata/resourceVersion', value: version }];
  return JSON.stringify([...test, ...operations]);
}

/** Said when the object changed on the cluster after the editor was opened. */
export function changedMeanwhileMessage(name: string): string {
  return `The resource ${name} was changed on the cluster after it was loaded, so the edit was not saved. Close the editor and edit the current version.`;
}

/** "The changes for the resource web in namespace default are saved", or without the namespace. */
export function savedMessage(name: string, namespace: string | null): string {
  return namespace === null
    ? `The changes for the resource ${name} are saved`
    : `The changes for the resource ${name} in namespace ${namespace} are saved`;
}
