import { badArgument } from '../errors.js';

const SUBDOMAIN = /^[a-z0-9]([-a-z0-9.]*[a-z0-9])?$/;
const LABEL = /^[a-z0-9]([-a-z0-9]*[a-z0-9])?$/;

/** An object name (DNS subdomain), checked before it goes into a path. */
export function objectName(value: string, what: string): string {
  if (value.length > 253 || !SUBDOMAIN.test(value))
    throw badArgument(`The ${what} "${value}" is not a valid name`);
  return value;
}

/** A namespace or container name (DNS label). */
export function labelName(value: string, what: string): string {
  if (value.length > 63 || !LABEL.test(value))
    throw badArgument(`The ${what} "${value}" is not a valid name`);
  return value;
}

/** Path segment of a namespace, "" giving the cluster-wide form. */
export function namespacePath(namespace: string): string {
  return namespace === '' ? '' : `/namespaces/${encodeURIComponent(labelName(namespace, 'namespace'))}`;
}

/** Whether a text holds control characters (which never belong in a path or a command). */
export function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}
