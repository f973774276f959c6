// The operation sheets against the test API server through the real companion: the exact bodies
// they send, what the cluster holds afterwards, and what they say.
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EditorView } from '@codemirror/view';
import type { KubeObject } from '@zandrel/test-apiserver';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { kinds } from '../../../kinds/registry';
import { addressOf, type ObjectRef } from '../../../models/resources';
import { navigate } from '../../root/navigation';
import { route } from '../../../utils/routes';
import type { BuildContext } from '../../root/buildContext';
import { isolateEachTest, renderShell, type TestShell } from '../../root/testSupport';
import { openAction, type ObjectAction } from './actions';
import { startTestCluster, type TestCluster } from './testCluster';

/**
 * One test cluster serves the whole run, and what a test creates stays in its store for the tests
 * after it. Objects therefore carry names of their own, such as scale-linux and scale-android,
 * while only the record of sent requests is emptied between tests.
 */
let cluster: TestCluster;

// The node and the namespace are seeded before the first test: node-1 is what the cluster-scoped
// tests read and edit, and team-a is where the helpers below create and look up their objects.
beforeAll(async () => {
  cluster = await startTestCluster([
    { apiVersion: 'v1', kind: 'Node', metadata: { name: 'node-1' } },
    { apiVersion: 'v1', kind: 'Namespace', metadata: { name: 'team-a' } },
  ]);
});

// The optional call matters when the start failed: cluster is still undefined then, and a
// TypeError from here would be reported on top of the real cause.
afterAll(() => cluster?.close());

/**
 * Calling log() gives the entries recorded so far. An entry starts with the logger's name and the
 * message, which is how the tests further down take it apart.
 */
const log = isolateEachTest();

beforeEach(() => {
  // Setting the length to 0 empties the array in place, so the cluster goes on recording into the
  // same array. Without this, tests that compare the whole list of requests would also see those
  // of earlier tests.
  cluster.sent.length = 0;
});

/**
 * Looks a kind up by its plural resource name, such as deployments, whereas collection and stored
 * below go by the kind, such as Deployment.
 */
const address = (resource: string) => addressOf(kinds.get(resource)!);

/** A deployment with an init container the models know nothing of: a sidecar. */
function deployment(name: string, annotations?: Record<string, string>): KubeObject {
  // Several tests edit the manifest by searching for texts such as "replicas: 2" or "value: blue".
  // When these values change here, the searches find nothing and the edits become no change at
  // all. Without the annotations argument the template has no annotations key, not an empty map,
  // which the last restart case depends on.
  return {
    apiVersion: 'apps/v1',
    kind: 'Deployment',
    metadata: { name, namespace: 'team-a' },
    spec: {
      replicas: 2,
      selector: { matchLabels: { app: name } },
      template: {
        metadata: { labels: { app: name }, ...(annotations ? { annotations } : {}) },
        spec: {
          initContainers: [{ name: 'proxy', image: 'envoy', restartPolicy: 'Always' }],
          containers: [
            {
              name: 'app',
              image: 'nginx',
              env: [
                { name: 'MODE', value: 'blue' },
                { name: 'LEVEL', value: 'info' },
              ],
            },
          ],
        },
      },
    },
  };
}

function cronJob(name: string): KubeObject {
  // The label and annotation "copied" sit on the job template's metadata, not on its spec. The job
  // test compares the whole created Job, so it fails if either of them ends up there.
  return {
    apiVersion: 'batch/v1',
    kind: 'CronJob',
    metadata: { name, namespace: 'team-a' },
    spec: {
      schedule: '5 4 * * *',
      jobTemplate: {
        metadata: { labels: { copied: 'no' }, annotations: { copied: 'no' } },
        spec: {
          backoffLimit: 0,
          template: {
            spec: {
              restartPolicy: 'Never',
              initContainers: [{ name: 'proxy', image: 'envoy', restartPolicy: 'Always' }],
              containers: [{ name: 'backup', image: 'busybox', command: ['sh', '-c', 'echo done'] }],
            },
          },
        },
      },
    },
  };
}

/**
 * Paths by kind, for created and for the tests that need a path directly. Cluster-scoped objects
 * are not covered, so the test that needs a second namespace posts it itself.
 */
const collection: Record<string, string> = {
  Deployment: '/apis/apps/v1/namespaces/team-a/deployments',
  CronJob: '/apis/batch/v1/namespaces/team-a/cronjobs',
  Pod: '/api/v1/namespaces/team-a/pods',
  ConfigMap: '/api/v1/namespaces/team-a/configmaps',
};

/** Creates the object through the API and answers it as a GET of it answers. */
async function created(object: KubeObject): Promise<KubeObject> {
  // The object is read back because the cluster adds fields that a fixture lacks, above all
  // metadata.resourceVersion, which an edit sends along as its precondition. Requests made through
  // cluster.request do not show up in cluster.writes(), so this setup never disturbs the checks on
  // what a sheet sent.
  await cluster.request('POST', collection[object.kind], object);
  return cluster.get(`${collection[object.kind]}/${object.metadata.name}`);
}

/**
 * The context uses the shell's own navigator, messenger and registry, so what an action does
 * through them can be read from the same shell afterwards.
 */
function contextOf(shell: TestShell): BuildContext {
  return {
    navigator: shell.navigator,
    messenger: shell.messenger,
    repositories: shell.registry,
    // Does nothing, as no test here looks at the page index.
    setCurrentPageIndex: () => {},
  };
}

/**
 * The act of an opened sheet is a click and differs from the imported act, which flushes React
 * updates: sheet.act() presses the button, a bare act(...) wraps a change made from outside React.
 */
interface Opened {
  shell: TestShell;
  /** Presses the sheet's action button. */
  act(): Promise<void>;
}

interface OpenOptions {
  /** The stored settings document. */
  settings?: Record<string, unknown>;
  /** How the platform is wired to the companion. */
  platform?: Parameters<TestCluster['use']>[1];
}

async function open(
  os: 'linux' | 'android',
  operation: ObjectAction,
  resource: string,
  object: ObjectRef,
  item: KubeObject,
  { settings = {}, platform }: OpenOptions = {},
): Promise<Opened> {
  // The settings come after the spread, so they replace any settings that cluster.use might
  // supply.
  const shell = await renderShell(<div />, { ...cluster.use(os, platform), settings });
  // Opening happens outside a user event, so it is wrapped in act to have the resulting render
  // applied before the sheet is searched for.
  act(() => openAction(contextOf(shell), operation, { kind: address(resource), object, item }));
  const sheet = await screen.findByTestId('bottom-sheet');
  // Only a direct child of the sheet counts as its action button; buttons nested deeper in the
  // content are passed over. The element is looked up once, at opening, and the later click goes
  // to that same element.
  const button = sheet.querySelector<HTMLElement>(':scope > button')!;
  return { shell, act: () => userEvent.click(button) };
}

/** A new deployment of that name, and the sheet of the operation open on it. */
async function onNewDeployment(
  os: 'linux' | 'android',
  operation: ObjectAction,
  name: string,
  options: OpenOptions = {},
) {
  // The sheet gets the item as the cluster answered it, not the fixture. The name must be one that
  // no earlier test has used, because the store outlives a test.
  const item = await created(deployment(name));
  const sheet = await open(os, operation, 'deployments', { name, namespace: 'team-a' }, item, options);
  return { item, ...sheet };
}

/**
 * The query variant returns null instead of throwing when there is no sheet, so the same helper
 * can confirm an open sheet and a closed one.
 */
const sheetIsOpen = () => screen.queryByTestId('bottom-sheet') !== null;

async function said(shell: TestShell, title: string, message: string | RegExp) {
  // Actions finish asynchronously, so the title is waited for, and the message is then read from
  // the same current entry. A string message only has to be contained in the text, since toMatch
  // looks for a substring; a test that cares about the start or the end passes an anchored
  // pattern.
  await waitFor(() => expect(shell.messenger.current?.title).toBe(title));
  expect(shell.messenger.current?.message).toMatch(message);
}

/**
 * The body stays the raw text that was sent, so a comparison also covers key order and spacing,
 * and a request without a body shows as an empty string. Every call builds a new array, so a test
 * may pop from it without touching the cluster's record.
 */
const bodies = () => cluster.writes().map((r) => [r.method, r.path, r.body]);

/**
 * Reads the store directly instead of going through the API, and gives undefined for an object
 * that is gone. The default version only tells Deployment from the core kinds, so a Job needs
 * 'batch/v1' passed in.
 */
const stored = (kind: string, name: string, apiVersion = kind === 'Deployment' ? 'apps/v1' : 'v1') =>
  cluster.server.store.get({ apiVersion, kind, namespace: 'team-a', name });

/**
 * Waits for the sheet to show the editor with its text: the editor is drawn out of sight until then,
 * and takes the text in an effect of the render that shows it, which is flushed here.
 */
const editorShown = async () => {
  // Both conditions are needed: the missing loading label alone would also hold before anything is
  // drawn, and the editor element alone already exists while the manifest is loading.
  await waitFor(() => {
    expect(screen.queryByLabelText('Loading manifest')).toBeNull();
    expect(document.querySelector('.cm-editor')).not.toBeNull();
  });
  await act(async () => {});
};

const editorText = async () => {
  await editorShown();
  // The text comes from the editor's state and not from the page, because CodeMirror may draw only
  // the part of a document that is in view.
  return EditorView.findFromDOM(document.querySelector('.cm-editor') as HTMLElement)!.state.doc.toString();
};

/** Puts the text into the editor as a user would type it. */
async function typeIntoEditor(change: (text: string) => string) {
  await editorShown();
  const view = EditorView.findFromDOM(document.querySelector('.cm-editor') as HTMLElement)!;
  const text = view.state.doc.toString();
  // One transaction replaces everything from 0 to the old length, and the 'input' event marks it
  // as the user's typing rather than a change made by the program. The change function gets the
  // current text, so a test can state its edit as a replacement.
  act(() =>
    view.dispatch({ changes: { from: 0, to: text.length, insert: change(text) }, userEvent: 'input' }),
  );
}

// Both platforms run against the same store, which is why the names in this block end in the
// platform.
describe.each(['linux', 'android'] as const)('on %s', (os) => {
  it('scales to the given number of replicas, 0 included', async () => {
    const name = `scale-${os}`;
    const sheet = await onNewDeployment(os, 'scale', name);
    expect(screen.getByText(`Change the number of replicas for ${name} in namespace team-a:`)).toBeVisible();
    const field = screen.getByLabelText('Replicas');
    // The field starts with the fixture's 2 replicas. The value is compared as a string, which
    // jest-dom gives for a text field; a number input would give a number.
    expect(field).toHaveValue('2');
    await userEvent.clear(field);
    // 0 is the edge case here: code that tested the value for truthiness would take it for a
    // missing one. The patch below must carry the number 0, not the string "0".
    await userEvent.type(field, '0');
    await sheet.act();
    await said(sheet.shell, 'Resource is scaled', `The resource ${name} in namespace team-a is scaled`);
    expect(bodies()).toEqual([
      [
        'PATCH',
        `/apis/apps/v1/namespaces/team-a/deployments/${name}`,
        '[{"op":"replace","path":"/spec/replicas","value":0}]',
      ],
    ]);
    expect(stored('Deployment', name)?.spec).toMatchObject({ replicas: 0 });
    expect(sheetIsOpen()).toBe(false);
  });

  it('restarts by adding the annotation, replacing it the next time, or adding the map', async () => {
    const name = `restart-${os}`;
    const path = `/apis/apps/v1/namespaces/team-a/deployments/${name}`;
    // Milliseconds are required and nothing may follow them, so a time with a trailing Z or an
    // offset does not match.
    const stamp = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;
    // Runs one complete restart on the given item and returns the parsed patch. The three calls
    // differ only in what annotations the item holds: others but not the restart one, the restart
    // one too, or none at all.
    const restartOnce = async (item: KubeObject) => {
      const object = { name: item.metadata.name!, namespace: 'team-a' };
      const sheet = await open(os, 'restart', 'deployments', object, item);
      expect(
        screen.getByText(`Do you really want to restart ${object.name} in namespace team-a?`),
      ).toBeVisible();
      await sheet.act();
      await said(
        sheet.shell,
        'Resource is restarted',
        `The resource ${object.name} in namespace team-a is restarted`,
      );
      // The shell is taken down before the next run, otherwise the search for the sheet could meet
      // elements of two shells.
      cleanup();
      const [method, sentTo, body] = bodies().pop()!;
      expect([method, sentTo]).toEqual([
        'PATCH',
        `/apis/apps/v1/namespaces/team-a/deployments/${item.metadata.name}`,
      ]);
      return JSON.parse(body) as { op: string; path: string; value: unknown }[];
    };

    const first = await restartOnce(await created(deployment(name, { team: 'a' })));
    // The map exists but lacks the key, so only the key is added and "team" is left alone. In a
    // JSON Pointer a slash inside a key is written ~1, so zandrel.example/restartedAt becomes
    // zandrel.example~1restartedAt.
    expect(first).toEqual([
      {
        op: 'add',
        path: '/spec/template/metadata/annotations/zandrel.example~1restartedAt',
        value: expect.stringMatching(stamp),
      },
    ]);
    // The object is read again so that the item carries the annotation written by the first
    // restart. The path then stays the same and only the operation turns from add to replace.
    const later = await restartOnce(await cluster.get(path));
    expect(later).toEqual([{ ...first[0], op: 'replace', value: expect.stringMatching(stamp) }]);
    const annotations = (
      stored('Deployment', name)?.spec as { template: { metadata: { annotations: object } } }
    ).template.metadata.annotations;
    expect(annotations).toEqual({ team: 'a', 'zandrel.example/restartedAt': later[0].value });

    const bare = await restartOnce(await created(deployment(`${name}-bare`)));
    // JSON Patch cannot add a key below a parent that does not exist, so without an annotations
    // map the patch has to add the map itself with the one key in it.
    expect(bare).toEqual([
      {
        op: 'add',
        path: '/spec/template/metadata/annotations',
        value: { 'zandrel.example/restartedAt': expect.stringMatching(stamp) },
      },
    ]);
  });

  it('deletes at once with Force, sending a grace period of 0', async () => {
    const name = `pod-${os}`;
    // The pod is bound to a node and running. In Kubernetes such a pod stays for its grace period
    // after a delete, while a period of 0 removes it at once, which the final look into the store
    // expects.
    const item = await created({
      apiVersion: 'v1',
      kind: 'Pod',
      metadata: { name, namespace: 'team-a' },
      spec: { nodeName: 'node-1', containers: [{ name: 'app', image: 'nginx' }] },
      status: { phase: 'Running' },
    });
    const sheet = await open(os, 'delete', 'pods', { name, namespace: 'team-a' }, item);
    expect(screen.getByText(`Do you really want to delete ${name} in namespace team-a?`)).toBeVisible();
    await userEvent.click(screen.getByRole('switch', { name: 'Force' }));
    await sheet.act();
    await said(sheet.shell, 'Resource is deleted', `The resource ${name} in namespace team-a is deleted`);
    expect(bodies()).toEqual([
      ['DELETE', `/api/v1/namespaces/team-a/pods/${name}`, '{"gracePeriodSeconds":0}'],
    ]);
    expect(stored('Pod', name)).toBeUndefined();
  });

  it('creates a Job from the job template as the cluster holds it, a new one for each run', async () => {
    const name = `backup-${os}`;
    const item = await created(cronJob(name));
    const names: string[] = [];
    // Both runs start from the same item, so a difference between the two Jobs can only come from
    // the sheet and not from the cron job.
    for (let run = 0; run < 2; run++) {
      const sheet = await open(os, 'createJob', 'cronjobs', { name, namespace: 'team-a' }, item);
      expect(
        screen.getByText(`Do you really want to create a Job for the CronJob ${name} in namespace team-a?`),
      ).toBeVisible();
      await sheet.act();
      await waitFor(() => expect(sheet.shell.messenger.current?.title).toBe('Job was created'));
      const [method, path, body] = bodies().pop()!;
      expect([method, path]).toEqual(['POST', '/apis/batch/v1/namespaces/team-a/jobs']);
      const job = JSON.parse(body) as { metadata: { name: string } };
      const jobName = job.metadata.name;
      // The suffix has five characters from a set of 27, without vowels, y, 0, 1 and 3. That makes
      // 27 to the power of 5, some 14 million suffixes, so if they are drawn evenly the two runs
      // hardly ever collide.
      expect(jobName).toMatch(new RegExp(`^${name}-manual-[bcdfghjklmnpqrstvwxz2456789]{5}$`));
      // The comparison covers the whole body, with its explicit nulls and empty lists. The
      // job-name label has to repeat the generated name, and the instantiate annotation is the
      // only annotation allowed.
      expect(job).toEqual({
        apiVersion: 'batch/v1',
        kind: 'Job',
        metadata: {
          annotations: { 'cronjob.kubernetes.io/instantiate': 'manual' },
          creationTimestamp: null,
          deletionGracePeriodSeconds: null,
          deletionTimestamp: null,
          finalizers: [],
          generateName: null,
          generation: null,
          labels: { 'job-name': jobName },
          managedFields: [],
          name: jobName,
          namespace: 'team-a',
          ownerReferences: [],
          resourceVersion: null,
          selfLink: null,
          uid: null,
        },
        // Exactly as the cron job's manifest holds it, the sidecar's restart policy included.
        spec: (item.spec as { jobTemplate: { spec: unknown } }).jobTemplate.spec,
        status: null,
      });
      expect(sheet.shell.messenger.current?.message).toBe(
        `The Job ${jobName} for CronJob ${name} in namespace team-a was created`,
      );
      names.push(jobName);
      cleanup();
    }
    // Two different names show that a second run creates a Job of its own; the lookups after it
    // show that the cluster accepted both.
    expect(new Set(names).size).toBe(2);
    for (const jobName of names) expect(stored('Job', jobName, 'batch/v1')).toBeDefined();
  });

  it('saves an edit as one patch, and a field the models do not know survives it', async () => {
    const name = `edit-${os}`;
    const { item, ...sheet } = await onNewDeployment(os, 'edit', name);
    const text = await editorText();
    // Makes sure the sidecar's restart policy reached the editor's text in the first place.
    // Otherwise its presence after the save would say little about the edit.
    expect(text).toContain('restartPolicy: Always');
    await typeIntoEditor((t) => t.replace('replicas: 2', 'replicas: 3'));
    await sheet.act();
    await said(
      sheet.shell,
      'Resource was saved',
      `The changes for the resource ${name} in namespace team-a are saved`,
    );
    // The test operation has to come first: JSON Patch applies its operations in order and drops
    // the whole patch when one fails, so on another resourceVersion the replacement never takes
    // effect. One entry in the list also means that one request was sent.
    expect(bodies()).toEqual([
      [
        'PATCH',
        `/apis/apps/v1/namespaces/team-a/deployments/${name}`,
        JSON.stringify([
          { op: 'test', path: '/metadata/resourceVersion', value: item.metadata.resourceVersion },
          { op: 'replace', path: '/spec/replicas', value: 3 },
        ]),
      ],
    ]);
    const after = stored('Deployment', name)!.spec as {
      replicas: number;
      template: { spec: { initContainers: unknown[] } };
    };
    expect(after.replicas).toBe(3);
    expect(after.template.spec.initContainers).toEqual([
      expect.objectContaining({ name: 'proxy', restartPolicy: 'Always' }),
    ]);
  });
});

describe('the editor', () => {
  it('shows JSON indented by two with the json format, and saves from it', async () => {
    const { item, ...sheet } = await onNewDeployment('linux', 'edit', 'edit-json', {
      settings: { editorFormat: 'json' },
    });
    // The text is the item exactly as JSON.stringify writes it with two spaces, with no line break
    // at the end. Hence the search text in the next step has a space after the colon.
    expect(await editorText()).toBe(JSON.stringify(item, null, 2));
    await typeIntoEditor((t) => t.replace('"value": "blue"', '"value": "green"'));
    await sheet.act();
    await said(sheet.shell, 'Resource was saved', /edit-json in namespace team-a are saved/);
    // Entry 0 of the patch is the resourceVersion test, so the edit itself is entry 1.
    expect(JSON.parse(cluster.writes()[0].body)[1]).toEqual({
      op: 'replace',
      path: '/spec/template/spec/containers/0/env/0/value',
      value: 'green',
    });
  });

  it('refuses an edit of an object that changed meanwhile, and the object keeps the newer state', async () => {
    const { item, ...sheet } = await onNewDeployment('linux', 'edit', 'edit-race');
    // The editor must have loaded its text before the cluster changes, or the edit would not start
    // from the older state.
    await editorText();
    // Meanwhile someone puts a variable in front: index 0 is another variable now.
    await cluster.request('PATCH', `${collection.Deployment}/edit-race`, [
      {
        op: 'add',
        path: '/spec/template/spec/containers/0/env/0',
        value: { name: 'FIRST', value: 'keep me' },
      },
    ]);
    // A deep copy, taken after the other change and before the save. Holding only the stored
    // object could compare it with itself later and miss a change made in place.
    const before = structuredClone(stored('Deployment', 'edit-race'));

    // The edit turns into a replacement of env/0/value. At index 0 the cluster now has FIRST, so
    // without the version test "keep me" would be overwritten with "green" while MODE stayed blue.
    await typeIntoEditor((t) => t.replace('value: blue', 'value: green'));
    await sheet.act();
    await said(
      sheet.shell,
      'Could not save resource',
      'The resource edit-race was changed on the cluster after it was loaded, so the edit was not saved. Close the editor and edit the current version.',
    );
    // Only the sheet's own patch is counted, as the other change went through cluster.request.
    expect(cluster.writes()).toHaveLength(1);
    expect(JSON.parse(cluster.writes()[0].body)[0]).toEqual({
      op: 'test',
      path: '/metadata/resourceVersion',
      value: item.metadata.resourceVersion,
    });
    expect(stored('Deployment', 'edit-race')).toEqual(before);
    expect(sheetIsOpen()).toBe(true);
  });

  it.each([
    ['an empty text', () => '', 'The manifest is empty, nothing was saved'],
    [
      'text that is no YAML',
      (t: string) => `${t}\n  - [`,
      /^The manifest is no valid YAML, nothing was saved: /,
    ],
    ['a YAML list', () => '- a\n- b\n', 'The manifest must be an object, nothing was saved'],
  ])('sends nothing for %s and keeps the text', async (what, change, message) => {
    // The case's title becomes part of the name, for example edit-a-yaml-list. It is put in lower
    // case because Kubernetes allows no capitals in such names.
    const sheet = await onNewDeployment('linux', 'edit', `edit-${what.replaceAll(' ', '-').toLowerCase()}`);
    await editorText();
    await typeIntoEditor(change);
    // The text is read back before the save, so the last check compares the editor with what it
    // held at the moment of the refusal.
    const kept = await editorText();
    await sheet.act();
    await said(sheet.shell, 'Could not save resource', message);
    expect(cluster.writes()).toEqual([]);
    expect(sheetIsOpen()).toBe(true);
    expect(await editorText()).toBe(kept);
  });

  it('sends nothing, says nothing and stays open when nothing changed', async () => {
    const sheet = await onNewDeployment('linux', 'edit', 'edit-same');
    await editorText();
    await sheet.act();
    // There is no message to wait for in this case, so the test waits for an enabled Save button
    // before it checks that nothing was sent or said.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
    expect(cluster.writes()).toEqual([]);
    expect(sheet.shell.messenger.current).toBeUndefined();
    expect(sheetIsOpen()).toBe(true);
  });

  it('sends no patch after the manifest could not be loaded, whatever is typed', async () => {
    const { shell } = await onNewDeployment('linux', 'edit', 'edit-unloaded', {
      platform: { failing: { PrettifyYAML: 'no YAML today' } },
    });
    expect(await editorText()).toBe('');
    // The typed text is a valid manifest object, so the refusal can only come from the failed load
    // and not from the checks on the text.
    await typeIntoEditor(() => 'metadata:\n  name: edit-unloaded\n');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await said(
      shell,
      'Could not save resource',
      /^The manifest could not be loaded, nothing was saved: .*no YAML today/,
    );
    expect(cluster.writes()).toEqual([]);
  });

  it('patches a cluster-scoped object at its path without a namespace', async () => {
    const item = await cluster.get('/api/v1/nodes/node-1');
    const sheet = await open('linux', 'edit', 'nodes', { name: 'node-1', namespace: null }, item);
    // Only the first match is replaced. The new lines are indented by two spaces like the name,
    // which makes labels its sibling under metadata. The label stays on node-1 for the tests that
    // follow.
    await typeIntoEditor((t) => t.replace('name: node-1', 'name: node-1\n  labels:\n    zone: b'));
    await sheet.act();
    await said(sheet.shell, 'Resource was saved', 'The changes for the resource node-1 are saved');
    expect(cluster.writes().map((r) => r.path)).toEqual(['/api/v1/nodes/node-1']);
    expect(
      cluster.server.store.get({ apiVersion: 'v1', kind: 'Node', name: 'node-1' })?.metadata.labels,
    ).toEqual({
      zone: 'b',
    });
  });
});

describe('the scale sheet', () => {
  let item: KubeObject;
  // The four cases can share one deployment because none of them sends anything. This hook runs
  // after the outer one, so the cluster is already there.
  beforeAll(async () => {
    item = await created(deployment('scale-check'));
  });

  it.each([
    ['', 'This field is required'],
    ['abc', 'The field must be a number'],
    ['1.5', 'The field must be a number'],
    ['-1', 'The field must be a positive number'],
  ])('refuses %j with "%s" and sends nothing', async (input, message) => {
    const sheet = await open(
      'linux',
      'scale',
      'deployments',
      { name: 'scale-check', namespace: 'team-a' },
      item,
    );
    const field = screen.getByLabelText('Replicas');
    await userEvent.clear(field);
    // For the empty case the field is just left cleared, and nothing is typed.
    if (input !== '') await userEvent.type(field, input);
    await sheet.act();
    expect(await screen.findByText(message)).toBeVisible();
    expect(cluster.writes()).toEqual([]);
    expect(sheetIsOpen()).toBe(true);
  });
});

describe('the delete sheet', () => {
  it('deletes without Force with no body', async () => {
    const item = await created({
      apiVersion: 'v1',
      kind: 'ConfigMap',
      metadata: { name: 'settings', namespace: 'team-a' },
      data: { a: '1' },
    });
    const sheet = await open(
      'linux',
      'delete',
      'configmaps',
      { name: 'settings', namespace: 'team-a' },
      item,
    );
    await sheet.act();
    await said(sheet.shell, 'Resource is deleted', 'The resource settings in namespace team-a is deleted');
    // Without Force the body is empty, so no grace period is sent and the choice stays with the
    // cluster.
    expect(bodies()).toEqual([['DELETE', '/api/v1/namespaces/team-a/configmaps/settings', '']]);
    expect(stored('ConfigMap', 'settings')).toBeUndefined();
  });

  it('deletes a cluster-scoped object at its path without a namespace, and says no namespace', async () => {
    // Posted directly, since created only knows the collections inside team-a.
    await cluster.request('POST', '/api/v1/namespaces', {
      apiVersion: 'v1',
      kind: 'Namespace',
      metadata: { name: 'old' },
    });
    const item = await cluster.get('/api/v1/namespaces/old');
    const sheet = await open('linux', 'delete', 'namespaces', { name: 'old', namespace: null }, item);
    expect(screen.getByText('Do you really want to delete old?')).toBeVisible();
    await sheet.act();
    await said(sheet.shell, 'Resource is deleted', 'The resource old is deleted');
    expect(cluster.writes().map((r) => r.path)).toEqual(['/api/v1/namespaces/old']);
  });

  it.each([
    ['linux', /^Exception: .*"gone".*not found/],
    ['android', /^Code: .+\nMessage: .*"gone".*not found.*\nDetails: .+$/s],
  ] as const)(
    'on %s shows the failure of the cluster in its bridge form and stays open',
    async (os, text) => {
      // The pod never existed and the item is empty: the sheet deletes by the object reference
      // alone, so the refusal comes from the cluster. On Android the text spans several lines,
      // which is why that pattern has the s flag that lets a dot match line breaks.
      const sheet = await open(os, 'delete', 'pods', { name: 'gone', namespace: 'team-a' }, {} as KubeObject);
      await sheet.act();
      await said(sheet.shell, 'Could not delete resource', text);
      expect(sheetIsOpen()).toBe(true);
    },
  );
});

describe('the create-job sheet', () => {
  it('keeps the name of a long cron job within 63 characters, and the cluster takes it', async () => {
    // The infix "-manual-" takes 8 characters and the suffix 5, which leaves 50 of the 63 for the
    // cron job's name. The 52 letters are therefore cut by two, and 50 + 8 + 5 gives exactly 63.
    const name = 'b'.repeat(52);
    const item = await created(cronJob(name));
    const sheet = await open('linux', 'createJob', 'cronjobs', { name, namespace: 'team-a' }, item);
    await sheet.act();
    await said(
      sheet.shell,
      'Job was created',
      new RegExp(`^The Job b{50}-manual-\\w{5} for CronJob ${name}`),
    );
    const job = JSON.parse(cluster.writes()[0].body) as { metadata: { name: string } };
    expect(job.metadata.name).toHaveLength(63);
    expect(stored('Job', job.metadata.name, 'batch/v1')).toBeDefined();
  });

  it('says that a cron job without a job template has nothing to run, and posts nothing', async () => {
    // This cron job exists only here and was never posted; the missing template is noticed from
    // the item, before any request.
    const item = { metadata: { name: 'empty', namespace: 'team-a' } } as KubeObject;
    const sheet = await open('linux', 'createJob', 'cronjobs', { name: 'empty', namespace: 'team-a' }, item);
    await sheet.act();
    await said(
      sheet.shell,
      'Could not create Job',
      'The CronJob empty has no job template, so no Job was created',
    );
    expect(cluster.writes()).toEqual([]);
  });
});

describe('the manifest sheet', () => {
  // Stands in for the platform's file access and records what is written. Given an error text,
  // writeDocument throws before it records, so the list stays empty after a failed write.
  function recordingFiles(fail: string | null = null) {
    const written: [string, string][] = [];
    const files = {
      writeDocument: async (fileName: string, content: string) => {
        if (fail !== null) throw new Error(fail);
        written.push([fileName, content]);
        // The returned path differs on purpose from the requested name: nodes_node-1.yaml comes
        // back as nodes_node-1 (2).yaml. The success message has to name the file that was really
        // written.
        return `/home/me/Documents/${fileName.replace('.', ' (2).')}`;
      },
      pickTextFile: async () => null,
      documentsDirectory: async () => '/home/me/Documents',
    };
    return { written, files };
  }

  async function show(platform: OpenOptions['platform'], settings: Record<string, unknown> = {}) {
    // The node is read anew for each test, as an earlier test may have changed its labels.
    const item = await cluster.get('/api/v1/nodes/node-1');
    const sheet = await open('linux', 'showYaml', 'nodes', { name: 'node-1', namespace: null }, item, {
      settings,
      platform,
    });
    return { shell: sheet.shell, item };
  }

  it.each([
    ['yaml', 'Yaml', 'nodes_node-1.yaml'],
    ['json', 'Json', 'nodes_node-1.json'],
  ])(
    'shows the %s read-only and exports it as it is shown, under a name of its own',
    async (format, title, name) => {
      const { written, files } = recordingFiles();
      const { shell, item } = await show({ files }, { editorFormat: format });
      expect(screen.getByRole('heading', { name: title })).toBeVisible();
      const text = await editorText();
      expect(text).toEqual(
        format === 'json' ? JSON.stringify(item, null, 2) : expect.stringContaining('name: node-1\n'),
      );
      const view = EditorView.findFromDOM(document.querySelector('.cm-editor') as HTMLElement)!;
      expect(view.state.readOnly).toBe(true);
      await userEvent.click(screen.getByRole('button', { name: 'Export' }));
      await said(
        shell,
        'Manifest was exported',
        `The manifest was exported as ${name.replace('.', ' (2).')}`,
      );
      // The pair shows both halves of the export: the requested name, built from resource and
      // object, and the content, identical to the text on screen.
      expect(written).toEqual([[name, text]]);
      expect(sheetIsOpen()).toBe(false);
      expect(cluster.writes()).toEqual([]);
    },
  );

  it('writes nothing and says why when the manifest could not be converted', async () => {
    const { written, files } = recordingFiles();
    const { shell } = await show({ files, failing: { PrettifyYAML: 'no YAML today' } });
    await editorShown();
    await userEvent.click(screen.getByRole('button', { name: 'Export' }));
    await said(shell, 'Could not export manifest', /no YAML today/);
    expect(written).toEqual([]);
    expect(sheetIsOpen()).toBe(true);
  });

  it.each([
    ['showYaml', 'linux'],
    ['edit', 'linux'],
    ['showYaml', 'android'],
    ['edit', 'android'],
  ] as const)(
    'the %s sheet on %s says where the manifest would be that it is too deep for YAML',
    async (operation, os) => {
      const item = await cluster.get('/api/v1/nodes/node-1');
      // The innermost object is one level, the loop wraps it 1,200 times, and the manifest around
      // spec adds one more: 1 + 1,200 + 1 gives the 1,202 levels of the notice. The deep item is
      // only handed to the sheet and never stored.
      let deep: Record<string, unknown> = { end: true };
      for (let i = 0; i < 1200; i++) deep = { level: deep };
      await open(os, operation, 'nodes', { name: 'node-1', namespace: null }, { ...item, spec: deep });
      const notice = await screen.findByRole('alert');
      expect(notice).toHaveTextContent('The manifest could not be turned into YAML');
      expect(notice).toHaveTextContent(
        'The manifest is nested 1,202 levels deep, too deep to be written as YAML',
      );
    },
  );

  it.each([
    ['the text the viewer made, without making it again', {}, 1],
    ['a text the viewer could not make made again', { failing: { PrettifyYAML: 'no YAML today' } }, 2],
  ])('the editor opened after the viewer shows %s', async (_case, platform, conversions) => {
    const { shell, item } = await show(platform);
    const shown = await editorText();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(sheetIsOpen()).toBe(false));
    // The editor opens in the same shell and on the same item object, so a text already made for
    // it can be used again.
    act(() =>
      openAction(contextOf(shell), 'edit', {
        kind: address('nodes'),
        object: { name: 'node-1', namespace: null },
        item,
      }),
    );
    expect(await editorText()).toBe(shown);
    // The viewer is read-only, so an editable content element proves that the second sheet is the
    // editor.
    expect(document.querySelector('.cm-content[contenteditable="true"]')).not.toBeNull();
    // The conversions are counted by their log message. One means that the editor took over the
    // viewer's text; two means that a failure was not kept and the conversion was tried again.
    const made = log().filter(([, message]) => message === 'Run prettifyYAML function');
    expect(made).toHaveLength(conversions);
  });

  it('says why a write failed and stays open', async () => {
    const { files } = recordingFiles('the disk is full');
    const { shell } = await show({ files });
    await editorText();
    await userEvent.click(screen.getByRole('button', { name: 'Export' }));
    await said(shell, 'Could not export manifest', 'Error: the disk is full');
    expect(sheetIsOpen()).toBe(true);
  });
});

describe('the details page after a change', () => {
  async function detailsOf(resource: string, object: ObjectRef) {
    const shell = await renderShell(<div />, cluster.use('linux'));
    // The route gets only the kind and the reference, no item, so the page has to fetch the object
    // itself. Waiting for the Metadata region then means that this first read has arrived.
    act(() => navigate(contextOf(shell), route('resourceDetails', { kind: address(resource), object })));
    await screen.findByRole('region', { name: 'Metadata' });
    return shell;
  }

  it('fetches the object again, so the page shows what the change left', async () => {
    await created(deployment('refreshed'));
    const path = `${collection.Deployment}/refreshed`;
    const shell = await detailsOf('deployments', { name: 'refreshed', namespace: 'team-a' });
    await userEvent.click(screen.getByText('Scale'));
    const field = await screen.findByLabelText('Replicas');
    await userEvent.clear(field);
    await userEvent.type(field, '4');
    await userEvent.click(screen.getByRole('button', { name: 'Scale' }));
    await said(shell, 'Resource is scaled', /refreshed/);
    // Reads are compared here too, in order: the page's first GET, the PATCH of the sheet, and the
    // GET that refreshes the page. The last one follows after the success message, hence the wait.
    await waitFor(() =>
      expect(cluster.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
        `GET ${path}`,
        `PATCH ${path}`,
        `GET ${path}`,
      ]),
    );
    await userEvent.click(await screen.findByText('Yaml'));
    expect(await editorText()).toContain('replicas: 4');
  });

  it('leaves the page of an object it deleted', async () => {
    await created({ apiVersion: 'v1', kind: 'ConfigMap', metadata: { name: 'doomed', namespace: 'team-a' } });
    const shell = await detailsOf('configmaps', { name: 'doomed', namespace: 'team-a' });
    // The details page lies on top of the shell's first route. After the delete one route is left,
    // so the page of the vanished object was closed along with the sheet.
    expect(shell.navigator.routes).toHaveLength(2);
    await userEvent.click(screen.getByText('Delete'));
    await userEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await said(shell, 'Resource is deleted', 'The resource doomed in namespace team-a is deleted');
    await waitFor(() => expect(shell.navigator.routes).toHaveLength(1));
    expect(stored('ConfigMap', 'doomed')).toBeUndefined();
  });
});

describe('a refusal of the cluster', () => {
  // Objects that are not there: the cluster refuses each request, and each sheet says so its way.
  const missing = { name: 'missing', namespace: 'team-a' };
  // This deployment is never posted. The edit row gives it a resourceVersion, which the fixture
  // lacks and an edit sends along.
  const deploymentItem = deployment('missing');
  // After the operation, the resource and the item, a row holds the failure title, the logger's
  // name and the logged message; these last two are compared exactly as written.
  it.each<[ObjectAction, string, KubeObject, string, string, string]>([
    [
      'scale',
      'deployments',
      deploymentItem,
      'Could not scale resource',
      'DetailsScaleResourceController scaleResource',
      'An error was returned while scaling the resource',
    ],
    [
      'restart',
      'deployments',
      deploymentItem,
      'Could not restart resource',
      'DetailsRestartResource _restartResource',
      'An error was returned while restarting the resource',
    ],
    [
      'edit',
      'deployments',
      { ...deploymentItem, metadata: { ...deploymentItem.metadata, resourceVersion: '1' } },
      'Could not save resource',
      'DetailsEditResourceController save',
      'An error was returned while prettyfing yaml',
    ],
    [
      'delete',
      'deployments',
      deploymentItem,
      'Could not delete resource',
      'DetailsDeleteResource _deleteResource',
      'An error was returned while deleting the resource',
    ],
    [
      'createJob',
      'cronjobs',
      { ...cronJob('missing'), metadata: { name: 'missing', namespace: 'nowhere' } },
      'Could not create Job',
      'DetailsCreateJob _createJob',
      'An error was returned while the job was created',
    ],
  ])(
    "%s shows the cluster's answer under its failure title and logs it",
    async (operation, resource, item, title, logName, logMessage) => {
      // A Job posted to team-a would be accepted, as that namespace exists. The cron job therefore
      // lives in a namespace the cluster does not have, while the other operations fail on the
      // missing deployment.
      const object = operation === 'createJob' ? { name: 'missing', namespace: 'nowhere' } : missing;
      const sheet = await open('linux', operation, resource, object, item);
      // An unchanged text sends nothing, so the edit needs a real change before the cluster can
      // refuse it.
      if (operation === 'edit') {
        await editorText();
        await typeIntoEditor((t) => t.replace('replicas: 2', 'replicas: 5'));
      }
      await sheet.act();
      await said(sheet.shell, title, /^Exception: .*(not found|nowhere)/);
      expect(sheetIsOpen()).toBe(true);
      expect(log()).toContainEqual([logName, logMessage, expect.stringContaining('Exception: ')]);
    },
  );
});
