import type { ResourceType } from './resources.js';
import { errors, type StatusCause } from './status.js';
import type { KubeObject } from './types.js';

const SUBDOMAIN = /^[a-z0-9]([-a-z0-9]*[a-z0-9])?(\.[a-z0-9]([-a-z0-9]*[a-z0-9])?)*$/;
const LABEL = /^[a-z0-9]([-a-z0-9]*[a-z0-9])?$/;

const SUBDOMAIN_MESSAGE =
  "a lowercase RFC 1123 subdomain must consist of lower case alphanumeric characters, '-' or '.', and must start and end with an alphanumeric character (e.g. 'example.com', regex used for validation is '[a-z0-9]([-a-z0-9]*[a-z0-9])?(\\.[a-z0-9]([-a-z0-9]*[a-z0-9])?)*')";
const LABEL_MESSAGE =
  "a lowercase RFC 1123 label must consist of lower case alphanumeric characters or '-', and must start and end with an alphanumeric character (e.g. 'my-name',  or '123-abc', regex used for validation is '[a-z0-9]([-a-z0-9]*[a-z0-9])?')";

const CONTROLLERS = ['Deployment', 'ReplicaSet', 'StatefulSet', 'DaemonSet'];

function invalid(field: string, value: unknown, message: string): StatusCause {
  return {
    reason: 'FieldValueInvalid',
    field,
    message: `Invalid value: ${JSON.stringify(value)}: ${message}`,
  };
}

function required(field: string): StatusCause {
  return { reason: 'FieldValueRequired', field, message: 'Required value' };
}

/** What the real server would refuse in an object being created or updated; throws 422 Invalid. */
export function validate(type: ResourceType, object: KubeObject): void {
  const causes: StatusCause[] = [];
  const name = object.metadata.name ?? '';
  const labelNamed = type.kind === 'Namespace' || type.kind === 'Service';
  if (!name)
    causes.push({
      ...required('metadata.name'),
      message: 'Required value: name or generateName is required',
    });
  else if (labelNamed ? !LABEL.test(name) || name.length > 63 : !SUBDOMAIN.test(name) || name.length > 253) {
    causes.push(invalid('metadata.name', name, labelNamed ? LABEL_MESSAGE : SUBDOMAIN_MESSAGE));
  }
  const spec = object.spec as Record<string, unknown> | undefined;
  if (type.builtIn && type.kind === 'Pod') {
    const containers = spec?.containers;
    if (!Array.isArray(containers) || containers.length === 0) causes.push(required('spec.containers'));
  }
  if (type.builtIn && CONTROLLERS.includes(type.kind)) {
    const replicas = spec?.replicas;
    if (typeof replicas === 'number' && replicas < 0) {
      causes.push(invalid('spec.replicas', replicas, 'must be greater than or equal to 0'));
    }
    if (!spec?.selector) causes.push(required('spec.selector'));
    const template = spec?.template as { spec?: { containers?: unknown[] } } | undefined;
    if (!Array.isArray(template?.spec?.containers) || template.spec.containers.length === 0) {
      causes.push(required('spec.template.spec.containers'));
    }
  }
  if (causes.length > 0) throw errors.invalid(type.kind, type.group, name, causes);
}
