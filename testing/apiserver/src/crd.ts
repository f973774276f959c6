/*
 * Turns a CustomResourceDefinition object into what a server needs to offer its kind: a resource
 * type, a list of validation problems, and the status of an accepted definition. None of the
 * functions changes the object it is given. The problem check tolerates a missing or partial spec,
 * while the other two cast the spec and read its names and versions directly. A definition
 * therefore has to come through the check with an empty list before it is handed to them.
 */
import type { ResourceType, Subresource } from './resources.js';
import type { KubeObject } from './types.js';

interface CrdVersion {
  name: string;
  served?: boolean;
  storage?: boolean;
  subresources?: {
    status?: object;
    scale?: { specReplicasPath: string; statusReplicasPath: string; labelSelectorPath?: string };
  };
}

interface CrdSpec {
  group: string;
  scope: 'Namespaced' | 'Cluster';
  names: {
    plural: string;
    singular?: string;
    kind: string;
    listKind?: string;
    shortNames?: string[];
    categories?: string[];
  };
  versions: CrdVersion[];
}

/** The kind a CustomResourceDefinition makes servable. */
export function resourceTypeOfCrd(crd: KubeObject): ResourceType {
  const spec = crd.spec as CrdSpec;
  // Only an explicit `false` takes a version out of service; one that leaves `served` unset stays
  // in.
  const served = spec.versions.filter((version) => version.served !== false);
  // Subresources and scale paths come from the first served version alone and then hold for the
  // whole type. With no served version this is undefined, and the type ends up with empty
  // `versions` and `subresources`.
  const first = served[0];
  const subresources: Subresource[] = [];
  if (first?.subresources?.status) subresources.push('status');
  if (first?.subresources?.scale) subresources.push('scale');
  return {
    group: spec.group,
    versions: served.map((version) => version.name),
    plural: spec.names.plural,
    singular: spec.names.singular ?? spec.names.kind.toLowerCase(),
    kind: spec.names.kind,
    listKind: spec.names.listKind ?? `${spec.names.kind}List`,
    namespaced: spec.scope !== 'Cluster',
    shortNames: spec.names.shortNames ?? [],
    categories: spec.names.categories ?? [],
    verbs: ['delete', 'deletecollection', 'get', 'list', 'patch', 'create', 'update', 'watch'],
    subresources,
    builtIn: false,
    scalePaths: first?.subresources?.scale,
  };
}

/** Problems that make the definition invalid, as field/message pairs. */
export function crdProblems(crd: KubeObject): { field: string; message: string }[] {
  const spec = crd.spec as Partial<CrdSpec> | undefined;
  const problems: { field: string; message: string }[] = [];
  if (!spec?.group) problems.push({ field: 'spec.group', message: 'Required value' });
  if (!spec?.names?.plural) problems.push({ field: 'spec.names.plural', message: 'Required value' });
  if (!spec?.names?.kind) problems.push({ field: 'spec.names.kind', message: 'Required value' });
  if (spec?.scope !== 'Namespaced' && spec?.scope !== 'Cluster') {
    problems.push({
      field: 'spec.scope',
      message: `Unsupported value: ${JSON.stringify(spec?.scope ?? '')}: supported values: "Cluster", "Namespaced"`,
    });
  }
  if (!Array.isArray(spec?.versions) || spec.versions.length === 0) {
    problems.push({
      field: 'spec.versions',
      message: 'Invalid value: null: must have exactly one version marked as storage version',
    });
  }
  // Compared only when both parts exist, so a missing group or plural is reported once and not
  // again as a wrong name. Plural `widgets` and group `example.com` demand the name
  // `widgets.example.com`.
  if (spec?.group && spec.names?.plural && crd.metadata.name !== `${spec.names.plural}.${spec.group}`) {
    problems.push({
      field: 'metadata.name',
      message: `Invalid value: ${JSON.stringify(crd.metadata.name)}: must be spec.names.plural+"."+spec.group`,
    });
  }
  return problems;
}

/** The status a real server reports once a definition is established. */
export function establishedStatus(crd: KubeObject, time: string): Record<string, unknown> {
  const spec = crd.spec as CrdSpec;
  // The first version flagged as storage wins, else the first in the list. An empty list would
  // leave this undefined and make `storage.name` below throw.
  const storage = spec.versions.find((version) => version.storage) ?? spec.versions[0];
  const condition = (type: string, reason: string, message: string) => ({
    type,
    status: 'True',
    lastTransitionTime: time,
    reason,
    message,
  });
  // In `acceptedNames` the list kind is set after the spread, so the derived name fills the gap
  // when the spec has none: `Widget` gives `WidgetList`.
  return {
    conditions: [
      condition('NamesAccepted', 'NoConflicts', 'no conflicts found'),
      condition('Established', 'InitialNamesAccepted', 'the initial names have been accepted'),
    ],
    acceptedNames: { ...spec.names, listKind: spec.names.listKind ?? `${spec.names.kind}List` },
    storedVersions: [storage.name],
  };
}
