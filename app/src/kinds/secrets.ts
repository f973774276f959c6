/*
 * Describes the namespaced Secret kind as configuration and storage in the core API group, joining
 * its list row to its details view and offering no actions.
 */
import { ResourceType } from '../models/resources';
import { secretListItem } from '../utils/resources/config';
import { CORE, defineKind } from './kind';

export const secrets = defineKind({
  resource: 'secrets',
  kind: 'Secret',
  resourceType: ResourceType.configandstorage,
  title: 'Secrets',
  path: CORE,
  scope: 'namespaced',
  description:
    'A Secret is an object that contains a small amount of sensitive data such as a password, a token, or a key.',
  icon: 'assets/resources/secrets.svg',
  row: secretListItem,
  actions: [],
  // The module with the view is fetched on the call, not when this kind is defined.
  details: () => import('../widgets/resources/details/kinds/ConfigDetails').then((m) => m.SecretDetails),
});
