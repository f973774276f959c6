/*
 * Checks how a pod's containers become card lines and sheet rows. Tests start from pod and metrics
 * JSON, let the models decode it, and hand the containers, status lists and usage to the display
 * functions, so the decoding is exercised as well. A container finds its status and its usage by
 * name, so the names within a case have to agree for anything beyond the spec to show. The last
 * group sends a pod fixture read from disk through the same functions, looking for missing values
 * that leak into the output.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IoK8sApiCoreV1Pod } from '../../models/kubernetes/io_k8s_api_core_v1_pod';
import { ApisMetricsV1beta1PodMetricsItem } from '../../models/kubernetes_extensions/pod_metrics';
import {
  containerCardLines,
  containerConfigurationRows,
  containerResourceRows,
  containerStatusRows,
  envValueText,
  volumeMountMessage,
  type ContainerFacts,
  type ContainerType,
} from './containers';

type Json = Record<string, unknown>;

/** A pod's containers and what its status and metrics say of them, as the pod view hands them on. */
function podFacts(pod: Json, metrics: Json[] = []) {
  // The assertion means that test data the pod model refuses fails at the next access instead of
  // giving an empty result.
  const decoded = IoK8sApiCoreV1Pod.fromJson(pod)!;
  // A pod without a status ends up with empty lists, which the lookup treats like a container that
  // has no entry.
  const facts: ContainerFacts = {
    initContainerStatuses: decoded.status?.initContainerStatuses ?? [],
    containerStatuses: decoded.status?.containerStatuses ?? [],
    metrics: ApisMetricsV1beta1PodMetricsItem.fromJson({ containers: metrics }).containers ?? [],
  };
  const init = decoded.spec?.initContainers ?? [];
  const regular = decoded.spec?.containers ?? [];
  return { facts, init, regular };
}

const running = { running: { startedAt: '2024-01-01T00:00:00Z' } };

// A card needs exactly one status with the container's name. With none or with two, only the type
// line is left, and neither usage nor requests are shown.
describe('containerCardLines', () => {
  // Usage is converted while requests and limits stay as written: 250000000n is a quarter of a
  // core and shows as "250.00m", 12288Ki / 1024 shows as "12.00Mi", and 1048576Ki shows as
  // "1.00Gi" beside a limit of "1Gi". The short state is the reason alone, without the waiting
  // message, and falls back to "Terminated" when there is no reason. A usage such as "lots" ends
  // as "-" and does not throw.
  it.each<[string, ContainerType, Json, Json[], string[]]>([
    [
      'a running container with its usage, requests and limits',
      'Container',
      {
        spec: {
          containers: [
            {
              name: 'web',
              resources: { requests: { cpu: '100m', memory: '64Mi' }, limits: { cpu: '1', memory: '128Mi' } },
            },
          ],
        },
        status: {
          containerStatuses: [
            {
              name: 'web',
              image: 'example/web:1',
              imageID: '',
              ready: true,
              restartCount: 0,
              state: running,
            },
          ],
        },
      },
      [{ name: 'web', usage: { cpu: '250000000n', memory: '12288Ki' } }],
      [
        'Type: Container',
        'Ready: True',
        'Restarts: 0',
        'State: Running',
        'CPU: 250.00m / 100m / 1',
        'Memory: 12.00Mi / 64Mi / 128Mi',
      ],
    ],
    [
      'a crash-looping container without resources or metrics',
      'Container',
      {
        spec: { containers: [{ name: 'web' }] },
        status: {
          containerStatuses: [
            {
              name: 'web',
              image: 'example/web:1',
              imageID: '',
              ready: false,
              restartCount: 7,
              state: { waiting: { reason: 'CrashLoopBackOff', message: 'back-off 5m0s restarting' } },
            },
          ],
        },
      },
      [],
      [
        'Type: Container',
        'Ready: False',
        'Restarts: 7',
        'State: CrashLoopBackOff',
        'CPU: - / - / -',
        'Memory: - / - / -',
      ],
    ],
    [
      'an init container that completed',
      'Init Container',
      {
        spec: { initContainers: [{ name: 'migrate' }], containers: [{ name: 'web' }] },
        status: {
          initContainerStatuses: [
            {
              name: 'migrate',
              image: 'example/migrate:1',
              imageID: '',
              ready: false,
              restartCount: 0,
              state: { terminated: { exitCode: 0, reason: 'Completed' } },
            },
          ],
        },
      },
      [],
      [
        'Type: Init Container',
        'Ready: False',
        'Restarts: 0',
        'State: Completed',
        'CPU: - / - / -',
        'Memory: - / - / -',
      ],
    ],
    [
      'a container terminated without a reason',
      'Container',
      {
        spec: { containers: [{ name: 'web', resources: { limits: { memory: '1Gi' } } }] },
        status: {
          containerStatuses: [
            {
              name: 'web',
              image: 'example/web:1',
              imageID: '',
              ready: false,
              restartCount: 1,
              state: { terminated: { exitCode: 137 } },
            },
          ],
        },
      },
      [{ name: 'web', usage: { memory: '1048576Ki' } }],
      [
        'Type: Container',
        'Ready: False',
        'Restarts: 1',
        'State: Terminated',
        'CPU: - / - / -',
        'Memory: 1.00Gi / - / 1Gi',
      ],
    ],
    [
      'a container before the pod is scheduled: no status',
      'Container',
      { spec: { containers: [{ name: 'web' }] }, status: { phase: 'Pending' } },
      [],
      ['Type: Container'],
    ],
    [
      'two statuses of one name: no status',
      'Container',
      {
        spec: { containers: [{ name: 'web' }] },
        status: {
          containerStatuses: [
            { name: 'web', image: 'example/web:1', imageID: '', ready: true, restartCount: 0 },
            { name: 'web', image: 'example/web:1', imageID: '', ready: true, restartCount: 0 },
          ],
        },
      },
      [],
      ['Type: Container'],
    ],
    [
      'a usage that is no quantity',
      'Container',
      {
        spec: { containers: [{ name: 'web' }] },
        status: {
          containerStatuses: [
            { name: 'web', image: 'example/web:1', imageID: '', ready: true, restartCount: 0, state: {} },
          ],
        },
      },
      [{ name: 'web', usage: { cpu: 'lots', memory: null } }],
      ['Type: Container', 'Ready: True', 'Restarts: 0', 'State: -', 'CPU: - / - / -', 'Memory: - / - / -'],
    ],
  ])('%s', (_case, type, pod, metrics, lines) => {
    const { facts, init, regular } = podFacts(pod, metrics);
    // Takes the first container of the list the type names, so a case has to put the container it
    // is about first in that list.
    const container = (type === 'Init Container' ? init : regular)[0];
    // Compares the whole array, so the order and the number of lines are fixed along with their
    // text.
    expect(containerCardLines(type, container, facts)).toEqual(lines);
  });

  // If the two status lists were searched as one, "app" would match twice, count as having no
  // status, and both cards would shrink to their type line.
  it('an init container and a container of one name each read the status of their own list', () => {
    const { facts, init, regular } = podFacts({
      spec: { initContainers: [{ name: 'app' }], containers: [{ name: 'app' }] },
      status: {
        initContainerStatuses: [
          {
            name: 'app',
            image: 'example/app:1',
            imageID: '',
            ready: false,
            restartCount: 0,
            state: { terminated: { exitCode: 0, reason: 'Completed' } },
          },
        ],
        containerStatuses: [
          { name: 'app', image: 'example/app:1', imageID: '', ready: true, restartCount: 2, state: running },
        ],
      },
    });
    // The slice keeps the lines at 1 to 3, readiness, restarts and state, which are the ones that
    // differ between the two statuses.
    expect(containerCardLines('Init Container', init[0], facts).slice(1, 4)).toEqual([
      'Ready: False',
      'Restarts: 0',
      'State: Completed',
    ]);
    expect(containerCardLines('Container', regular[0], facts).slice(1, 4)).toEqual([
      'Ready: True',
      'Restarts: 2',
      'State: Running',
    ]);
  });
});

describe('the sheet of a container', () => {
  // Built once while the group is set up and then shared by its tests, which only read it, so they
  // can run in any order. The data pairs filled fields with absent ones: a port with a name, one
  // with a host port and one with neither, and a variable with a value, one with a source and one
  // with neither.
  const { facts, regular } = podFacts(
    {
      spec: {
        containers: [
          {
            name: 'web',
            image: 'nginx:1.27',
            imagePullPolicy: 'IfNotPresent',
            command: ['nginx', '-g'],
            args: ['daemon off;'],
            ports: [
              { containerPort: 80, name: 'http', protocol: 'TCP' },
              { containerPort: 9113, hostPort: 19113, protocol: 'TCP' },
              { containerPort: 8443 },
            ],
            readinessProbe: { httpGet: { path: '/healthz', port: 80, scheme: 'HTTP' }, periodSeconds: 10 },
            resources: { requests: { cpu: '100m' } },
            env: [
              { name: 'MODE', value: 'production' },
              { name: 'PASSWORD', valueFrom: { secretKeyRef: { name: 'db', key: 'password' } } },
              { name: 'EMPTY' },
            ],
            volumeMounts: [
              { name: 'config', mountPath: '/etc/nginx', subPath: 'nginx.conf', readOnly: true },
              { name: 'cache', mountPath: '/var/cache/nginx' },
            ],
          },
        ],
      },
      status: {
        containerStatuses: [
          {
            name: 'web',
            image: 'example/web:1',
            imageID: '',
            ready: false,
            restartCount: 3,
            state: { waiting: { reason: 'CrashLoopBackOff', message: 'back-off 40s' } },
            lastState: { terminated: { exitCode: 1, reason: 'Error', finishedAt: '2024-05-07T09:04:03Z' } },
          },
        ],
      },
    },
    [{ name: 'web', usage: { cpu: '1500m', memory: '512Ki' } }],
  );
  const web = regular[0];

  it('shows the configuration, with chips for lists and "-" for what is not set', () => {
    // The host port goes between the container port and the protocol, as in "9113/19113/TCP", and
    // a port with nothing else set is the bare number. The probe names no host and is shown with
    // "localhost". Probes that are not set give the text "-", not a list holding it.
    expect(containerConfigurationRows(web)).toEqual([
      { name: 'Image', values: 'nginx:1.27' },
      { name: 'Image Pull Policy', values: 'IfNotPresent' },
      { name: 'Command', values: ['nginx', '-g'] },
      { name: 'Arguments', values: ['daemon off;'] },
      { name: 'Ports', values: ['80/TCP (http)', '9113/19113/TCP', '8443'] },
      { name: 'Readiness Probe', values: ['http://localhost:80/healthz', 'period=10s'] },
      { name: 'Liveness Probe', values: '-' },
      { name: 'Startup Probe', values: '-' },
    ]);
  });

  it('shows the detailed states, readiness and restarts', () => {
    // Unlike the card, the sheet shows the detailed state: the reason, then the message after a
    // slash, with "-" for the message the last state lacks. Restarts stay a number here, so "3" as
    // text would fail.
    expect(containerStatusRows('Container', web, facts)).toEqual([
      { name: 'State', values: 'Waiting: CrashLoopBackOff / back-off 40s' },
      { name: 'Last State', values: 'Terminated with 1 at 2024-05-07 09:04:03: Error / -' },
      { name: 'Ready', values: 'False' },
      { name: 'Restarts', values: 3 },
    ]);
    // Asked for as an init container, the same container is looked up in the empty init list, and
    // the answer is null, not rows of dashes.
    expect(containerStatusRows('Init Container', web, facts)).toBeNull();
  });

  it('shows usage, requests and limits, "-" for what is missing', () => {
    // 1500m is one and a half cores and shows as "1.50" without a unit, whereas usage below one
    // core is shown in "m". The memory request is "-" although the container has a requests map,
    // because each key is looked up by itself.
    expect(containerResourceRows(web, facts.metrics).map((r) => `${r.name}: ${r.values}`)).toEqual([
      'CPU Usage: 1.50',
      'CPU Requests: 100m',
      'CPU Limits: -',
      'Memory Usage: 512.0Ki',
      'Memory Requests: -',
      'Memory Limits: -',
    ]);
    // Without metrics only the usage rows turn to "-"; the CPU request stays, since it comes from
    // the spec.
    expect(containerResourceRows(web, []).map((r) => r.values)).toEqual(['-', '100m', '-', '-', '-', '-']);
  });

  it('gives each variable its value, its source, or "-", and each mount its details', () => {
    // A written value wins, then the source, then "-". The source names the secret and its key,
    // never the secret's content.
    expect(web.env.map(envValueText)).toEqual(['production', 'secretKeyRef(db: password)', '-']);
    // A mount that does not set `readOnly` reads as "False", while a missing sub-path reads as
    // "-".
    expect(web.volumeMounts.map(volumeMountMessage)).toEqual([
      'Path: /etc/nginx\nSub-Path: nginx.conf\nReadonly: True',
      'Path: /var/cache/nginx\nSub-Path: -\nReadonly: False',
    ]);
  });
});

describe('a pod with every field set', () => {
  // Read while the group is set up, so a missing or malformed fixture stops the file from loading
  // instead of failing one test. The path climbs four directories from this one, to the directory
  // that holds `app`.
  const fixture = JSON.parse(
    readFileSync(path.resolve(__dirname, '../../../../testing/fixtures/kubernetes/core.v1.Pod.json'), 'utf8'),
  ) as Json & { spec: Json; status: Record<string, Json[]> };
  // The fixture's statuses name no container of its spec; give them the names of the containers.
  const spec = fixture.spec as Record<string, Json[]>;
  // The deep copy keeps the renaming below away from `fixture`, which the first case still needs
  // with its names as they are.
  const named = structuredClone(fixture);
  named.status.initContainerStatuses[0].name = spec.initContainers[0].name;
  named.status.containerStatuses[0].name = spec.containers[0].name;
  // The usage goes under the first regular container's name, as metrics are matched by name too.
  const metrics = [{ name: spec.containers[0].name, usage: { cpu: '12m', memory: '2Mi' } }];

  // Both versions are needed: with the names as they are no status matches and the cards stop at
  // the type line, and only the renamed copy reaches the code that prints a status.
  it.each([
    ['as it is', fixture],
    ['with statuses of its containers', named],
  ])('shows no missing value as undefined, null or NaN, %s', (_case, pod) => {
    const { facts, init, regular } = podFacts(pod, metrics);
    const shown: unknown[] = [];
    // `as const` keeps the two names as literal types, which the `ContainerType` parameter
    // requires.
    for (const [type, list] of [
      ['Init Container', init],
      ['Container', regular],
    ] as const) {
      for (const c of list) {
        // Null is a proper answer from `containerStatusRows` for a container without a status. It
        // is replaced by an empty list because it would otherwise be written as null and trip the
        // pattern below.
        shown.push(
          containerCardLines(type, c, facts),
          containerConfigurationRows(c),
          containerStatusRows(type, c, facts) ?? [],
          containerResourceRows(c, facts.metrics),
          c.env.map(envValueText),
          c.volumeMounts.map(volumeMountMessage),
        );
      }
    }
    // A missing value can surface in two ways: joined into a text it stays as the word "undefined"
    // or "NaN", while as an array element JSON writes it as null. The pattern therefore looks for
    // the words and for a bare null.
    expect(JSON.stringify(shown)).not.toMatch(/undefined|NaN|null,|"null"/);
  });

  it('reads the fixture container as a real one', () => {
    // Needs the renamed copy; with the fixture's own names the card would have one line and the
    // later indexes would be undefined.
    const { facts, regular } = podFacts(named, metrics);
    const lines = containerCardLines('Container', regular[0], facts);
    expect(lines[0]).toBe('Type: Container');
    expect(lines[1]).toBe('Ready: True');
    expect(lines[3]).toBe('State: 485');
    // The usage of "12m" given above comes back with two decimals, and the dashes stand for a CPU
    // request and limit that are not declared.
    expect(lines[4]).toBe('CPU: 12.00m / - / -');
    expect(envValueText(regular[0].env[0])).toBe('233');
  });
});
