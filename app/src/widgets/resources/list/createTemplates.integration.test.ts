// Every text the "Create" sheet starts from, filled in as a user would (a name, the namespace) and
// sent the way the sheet sends it, is accepted by an API server that validates as a real one does:
// a template the real server refuses cannot ship.
import { customResourceDefinition, startTestApiServer, type TestApiServer } from '@zandrel/test-apiserver';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTemplate, kinds } from '../../../kinds/registry';
import { Cluster } from '../../../models/cluster';
import { GENERIC_TEMPLATE } from '../../../models/resources';
import { KubernetesService } from '../../../services/kubernetesService';
import { companionOf, type RunningCompanion } from '../../../services/testCompanion';
import { onCompanionDesktop } from '../../root/testSupport';
import { createRequest, templateText } from '../../../utils/resources/createResource';

const SECRET = 'create-templates-secret';

const CRD = customResourceDefinition({
  group: 'example.com',
  kind: 'Widget',
  plural: 'widgets',
  schema: {
    type: 'object',
    properties: {
      spec: { type: 'object', properties: { size: { type: 'integer', minimum: 1, default: 1 } } },
    },
  },
});

let server: TestApiServer;
let companion: RunningCompanion;
let service: KubernetesService;

// The order matters: the companion is made for a server that already runs, and the widget
// definition is seeded at the start so that the last test has a collection to post to.
beforeAll(async () => {
  server = await startTestApiServer({ seed: [CRD] });
  companion = await companionOf(server, SECRET);
  service = new KubernetesService({
    cluster: new Cluster({ id: 'test', name: 'test' }),
    proxy: '',
    timeout: 10,
  });
});
// Passed as a function because this line runs while the tests are collected, before the set-up
// above has assigned either value.
onCompanionDesktop(SECRET, () => ({ companion, servers: [server] }));

/** The sheet's text with what a user types into it: a name where there is none, the namespace. */
async function filledIn(template: string, fill: Record<string, unknown>): Promise<string> {
  // JSON is asked for, so the YAML formatter has no part in this; were it called, its rejection
  // would fail the test.
  const value = JSON.parse(
    await templateText(template, 'json', () => Promise.reject(new Error('json only'))),
  );
  // Metadata is merged on its own, since spreading it with the rest would replace the template's
  // whole metadata. The fill wins where both have a key: the name "from-generic" takes the place
  // of the template's, while keys the fill doesn't mention stay.
  const { metadata, ...rest } = fill;
  return JSON.stringify({
    ...value,
    ...rest,
    metadata: { ...value.metadata, ...(metadata as object) },
  });
}

/**
 * Kinds that get the generic manifest are left out, as it needs an apiVersion and kind filled in;
 * the custom resource test below covers it.
 */
const withTemplates = [...kinds.values()].filter((kind) => createTemplate(kind) !== GENERIC_TEMPLATE);

describe('the Create sheet', () => {
  it.each(withTemplates.map((kind) => [kind.resource, kind] as const))(
    'creates %s from their template',
    async (resource, kind) => {
      const template = createTemplate(kind);
      const metadata = JSON.parse(template).metadata as { name: string };
      // A template that brings its own name keeps it; one without gets a name from its resource,
      // "pods" giving "from-pods". Only namespaced kinds are given a namespace.
      const fill = {
        metadata: {
          ...(metadata.name === '' ? { name: `from-${resource}` } : {}),
          ...(kind.scope === 'namespaced' ? { namespace: 'default' } : {}),
        },
      };
      const request = createRequest(await filledIn(template, fill), 'json', kind.path, kind.resource);
      await service.postRequest(request.url, JSON.stringify(request.manifest));
      // Reading it back by name shows that the object was stored under the collection's address,
      // not merely that the post was answered.
      const created = await service.getRequest(`${request.url}/${request.name}`);
      expect(created.metadata).toMatchObject({ name: request.name });
    },
  );

  it('creates a custom resource from the generic manifest', async () => {
    const fill = {
      apiVersion: 'example.com/v1',
      kind: 'Widget',
      metadata: { name: 'from-generic', namespace: 'default' },
    };
    const text = await filledIn(GENERIC_TEMPLATE, fill);
    const request = createRequest(text, 'json', '/apis/example.com/v1', 'widgets');
    await service.postRequest(request.url, JSON.stringify(request.manifest));
    const created = await service.getRequest(`${request.url}/from-generic`);
    expect(created).toMatchObject({ kind: 'Widget', metadata: { name: 'from-generic' } });
  });
});
