/*
 * Drives startSession end to end against the world containerWorld builds for a sample pod, and
 * compares the text and exit code that come back. The first group goes through exec, which runs a
 * command without a terminal and collects both streams. The second goes through terminal, which
 * keeps an interactive session open so that a test can type, resize and end the wait step by step.
 * Both supply write, exit and after as plain callbacks, so sessions run synchronously and no test
 * waits on a real timer.
 */
import { describe, expect, it } from 'vitest';
import type { KubeObject } from '../types.js';
import { containerWorld } from './pod.js';
import { startSession } from './session.js';

/**
 * The env entries cover a literal, a reference to an earlier variable, a pod field, a config map
 * key and a secret key. The mounts cover a config map, a projected service account volume and a
 * writable emptyDir. The tests below assert values derived from these, so changes here must be
 * carried into them.
 */
const pod: KubeObject = {
  apiVersion: 'v1',
  kind: 'Pod',
  metadata: { name: 'web-0', namespace: 'shop', labels: { app: 'web' } },
  spec: {
    serviceAccountName: 'web',
    containers: [
      {
        name: 'nginx',
        image: 'nginx:1.27',
        env: [
          { name: 'GREETING', value: 'hello' },
          { name: 'MESSAGE', value: '$(GREETING) world' },
          { name: 'POD_NAME', valueFrom: { fieldRef: { fieldPath: 'metadata.name' } } },
          { name: 'MODE', valueFrom: { configMapKeyRef: { name: 'settings', key: 'mode' } } },
          { name: 'PASSWORD', valueFrom: { secretKeyRef: { name: 'login', key: 'password' } } },
        ],
        volumeMounts: [
          { name: 'settings', mountPath: '/etc/settings' },
          { name: 'token', mountPath: '/var/run/secrets/kubernetes.io/serviceaccount', readOnly: true },
          { name: 'cache', mountPath: '/cache' },
        ],
      },
    ],
    volumes: [
      { name: 'settings', configMap: { name: 'settings' } },
      { name: 'cache', emptyDir: {} },
      {
        name: 'token',
        projected: {
          sources: [
            { serviceAccountToken: { path: 'token' } },
            { configMap: { name: 'kube-root-ca.crt', items: [{ key: 'ca.crt', path: 'ca.crt' }] } },
            {
              downwardAPI: { items: [{ path: 'namespace', fieldRef: { fieldPath: 'metadata.namespace' } }] },
            },
          ],
        },
      },
    ],
  },
  status: { phase: 'Running', podIP: '10.244.0.5' },
};

/**
 * Keyed as "Kind/name", the form the lookup callback in exec builds. Secret data is base64, as the
 * Kubernetes API carries it, while the environment test expects the decoded text.
 */
const objects: Record<string, KubeObject> = {
  'ConfigMap/settings': {
    apiVersion: 'v1',
    kind: 'ConfigMap',
    metadata: { name: 'settings' },
    data: { mode: 'fast' },
  },
  'Secret/login': {
    apiVersion: 'v1',
    kind: 'Secret',
    metadata: { name: 'login' },
    data: { password: Buffer.from('s3cret').toString('base64') },
  },
};
/**
 * The service link variables derive from this: the name web-api becomes the prefix WEB_API, and
 * the port named http gives WEB_API_SERVICE_PORT_HTTP.
 */
const service: KubeObject = {
  apiVersion: 'v1',
  kind: 'Service',
  metadata: { name: 'web-api', namespace: 'shop' },
  spec: { clusterIP: '10.96.0.20', ports: [{ name: 'http', port: 80, protocol: 'TCP' }] },
};

interface Run {
  stdout: string;
  stderr: string;
  /**
   * Stays undefined until the session calls exit, so a command that never finishes is told apart
   * from one that ends with 0.
   */
  code: number | undefined;
}

/** Runs a command as an exec would, without a terminal; stdin given whole, then closed. */
function exec(command: string[], input?: string, tty = false): Run {
  const run: Run = { stdout: '', stderr: '', code: undefined };
  const session = startSession({
    world: containerWorld(pod, 'nginx', tty, {
      // Gives undefined for an object not in the table, such as the kube-root-ca.crt config map;
      // the text of ca.crt comes from caPem instead.
      lookup: (kind, name) => objects[`${kind}/${name}`],
      services: [service],
      caPem: 'CA PEM',
    }),
    command,
    tty,
    stdin: input !== undefined,
    now: () => new Date('2024-06-01T12:00:00Z'),
    // Never runs its task. That is enough here because startSession asks for a wait only for an
    // interactive shell with a terminal.
    after: () => () => {},
    write: (fd, text) => (fd === 1 ? (run.stdout += text) : (run.stderr += text)),
    exit: (code) => (run.code = code),
  });
  // With no input the command has already run inside startSession. Otherwise cat runs at endInput,
  // once its input is complete, while sh runs the complete lines as they arrive and endInput
  // handles what is left.
  if (input !== undefined) {
    session.input(Buffer.from(input));
    session.endInput();
  }
  return run;
}

const sh = (script: string) => exec(['sh', '-c', script]);

describe('the emulated shell of an exec', () => {
  // A case names just the fields it checks, since toMatchObject ignores the rest. In the printf
  // case the format is reused while arguments remain: a and 5 give a-005, then b and 6 give b-006.
  it.each<[string, string, Partial<Run>]>([
    ['output on both streams', 'echo hello; echo oops >&2', { stdout: 'hello\n', stderr: 'oops\n', code: 0 }],
    ['arithmetic in quotes', 'echo "sum=$((40+2))"', { stdout: 'sum=42\n' }],
    ['a pipeline in a command substitution', "echo x-$(echo 24 80 | tr ' ' x)-y", { stdout: 'x-24x80-y\n' }],
    ['the exit code of the last command', 'true; exit 3', { code: 3 }],
    [
      '&& and ||',
      'false || echo fallback && echo again; false && echo never',
      { stdout: 'fallback\nagain\n', code: 1 },
    ],
    [
      'variables, exported or not',
      'A=1; export B=2; echo $A$B; env | grep -c "^A="; printenv B',
      { stdout: '12\n0\n2\n' },
    ],
    [
      'single quotes and escapes',
      `echo '$HOME' "\\$HOME" \\$HOME $HOME`,
      { stdout: '$HOME $HOME $HOME /root\n' },
    ],
    ['the pod name as host name', 'hostname; cat /etc/hostname', { stdout: 'web-0\nweb-0\n' }],
    [
      'directories',
      'cd /tmp && pwd; cd /nowhere',
      { stdout: '/tmp\n', stderr: "sh: cd: can't cd to /nowhere: No such file or directory\n", code: 2 },
    ],
    [
      'a file written in the session',
      'echo one > /tmp/f; echo two >> /tmp/f; cat /tmp/f; wc -l < /tmp/f',
      { stdout: 'one\ntwo\n2\n' },
    ],
    ['an unknown command', 'kubectl get pods', { stderr: 'sh: kubectl: not found\n', code: 127 }],
    ['a syntax error', 'echo "open', { stderr: 'sh: syntax error: unterminated quoted string\n', code: 2 }],
    ['a missing file', 'cat /nope', { stderr: 'cat: /nope: No such file or directory\n', code: 1 }],
    ['printf', "printf '%s-%03d\\n' a 5 b 6", { stdout: 'a-005\nb-006\n' }],
    ['a terminal asked for without one', 'stty size; tty', { stdout: 'not a tty\n', code: 1 }],
  ])('answers as a shell does: %s', (_case, script, expected) => {
    expect(sh(script)).toMatchObject(expected);
  });

  it("sets the pod's environment as the kubelet does: variables, references, fields, config maps, secrets, service links", () => {
    // Splitting on the first "=" with a capture keeps later ones in the value: "A=b=c" gives "A",
    // "b=c" and an empty tail, which slice drops.
    const env = Object.fromEntries(
      sh('env')
        .stdout.trim()
        .split('\n')
        .map((line) => line.split(/=(.*)/s).slice(0, 2)),
    );
    expect(env).toMatchObject({
      PATH: '/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin',
      HOSTNAME: 'web-0',
      HOME: '/root',
      GREETING: 'hello',
      MESSAGE: 'hello world',
      POD_NAME: 'web-0',
      MODE: 'fast',
      PASSWORD: 's3cret',
      WEB_API_SERVICE_HOST: '10.96.0.20',
      WEB_API_SERVICE_PORT_HTTP: '80',
      WEB_API_PORT_80_TCP: 'tcp://10.96.0.20:80',
      KUBERNETES_SERVICE_HOST: '10.96.0.1',
    });
  });

  it('shows the mounted volumes, read-only where the kubelet mounts them so', () => {
    const account = '/var/run/secrets/kubernetes.io/serviceaccount';
    // The bare echo supplies the line end that the namespace file lacks; without it "shop" and "CA
    // PEM" would run together.
    expect(sh(`ls ${account}; cat ${account}/namespace; echo; cat ${account}/ca.crt`).stdout).toBe(
      'ca.crt\nnamespace\ntoken\nshop\nCA PEM',
    );
    expect(sh('cat /etc/settings/mode').stdout).toBe('fast');
    expect(sh('echo slow > /etc/settings/mode')).toMatchObject({
      stderr: "sh: can't create /etc/settings/mode: read-only file system\n",
      code: 1,
    });
    expect(sh('touch /cache/a && ls /cache').stdout).toBe('a\n');
    expect(sh('ls /').stdout.split('\n')).toEqual(
      expect.arrayContaining(['bin', 'cache', 'etc', 'tmp', 'var']),
    );
  });

  it('runs a program named by the exec itself, and fails one the container does not have', () => {
    // No shell parses these arguments, so $HOME stays literal.
    expect(exec(['/bin/echo', 'a', '$HOME'])).toEqual({ stdout: 'a $HOME\n', stderr: '', code: 0 });
    expect(exec(['cat'], 'piped\n')).toMatchObject({ stdout: 'piped\n', code: 0 });
    // The whole script arrives in one piece, but exit 5 ends the session before the last echo, and
    // the endInput that follows does nothing.
    expect(exec(['sh'], 'echo one\nexit 5\necho never\n')).toEqual({ stdout: 'one\n', stderr: '', code: 5 });
  });
});

describe('the emulated shell in a terminal', () => {
  /** An interactive shell with a terminal; answers what the terminal showed and how it ended. */
  function terminal(shell = 'sh') {
    const shown = { text: '', code: undefined as number | undefined };
    let wait: () => void = () => {};
    const session = startSession({
      world: containerWorld(pod, 'nginx', true, { lookup: () => undefined, services: [], caPem: '' }),
      command: [shell],
      tty: true,
      stdin: true,
      now: () => new Date(),
      // Stores the task instead of running it: the task calls the cancel function, which
      // startSession receives only after this returns. Cancelling puts the empty function back, so
      // waitOver then has no effect.
      after: (_ms, task) => {
        wait = task;
        return () => (wait = () => {});
      },
      write: (_fd, text) => (shown.text += text),
      exit: (code) => (shown.code = code),
    });
    const type = (text: string) => session.input(Buffer.from(text));
    return { shown, session, type, waitOver: () => wait() };
  }

  it('echoes and edits what is typed, runs it on Enter with \\r\\n line ends, and exits with its code', () => {
    const { shown, session, type } = terminal();
    session.resize(101, 33);
    // Erase turns "ech" into "ec", and "ho a" makes it "echo a". The left-arrow sequence is
    // swallowed without moving the cursor, so b lands at the end and the line run is "echo ab".
    type('ech\x7fho a\x1b[Db\r');
    // The "\r\n" counts as one line end; a second one would show an extra prompt. The size prints
    // rows first, hence "33 101" for resize(101, 33).
    type('stty size; tty\r\n');
    type('nope\r');
    type('exit 4\r');
    expect(shown.text).toBe(
      '# ech\b \bho ab\r\nab\r\n# stty size; tty\r\n33 101\r\n/dev/pts/0\r\n# nope\r\nsh: nope: not found\r\n# exit 4\r\n',
    );
    expect(shown.code).toBe(4);
  });

  it('reads what was typed before the first size once the size comes, or once the wait is over', () => {
    const sized = terminal();
    sized.type('stty size\r');
    // The prompt is written at the start, but held input is not even echoed until the session
    // begins reading.
    expect(sized.shown.text).toBe('# ');
    // The new size is stored before the held input is replayed, so the waiting stty already sees
    // 40 rows and 120 columns. The unsized session falls back to 24 and 80.
    sized.session.resize(120, 40);
    expect(sized.shown.text).toBe('# stty size\r\n40 120\r\n# ');
    const unsized = terminal();
    unsized.type('stty size\r');
    unsized.waitOver();
    expect(unsized.shown.text).toBe('# stty size\r\n24 80\r\n# ');
  });

  it('answers Ctrl-C with a new prompt and Ctrl-D on an empty line with the end of the shell', () => {
    const { shown, session, type } = terminal('bash');
    // Needed even though it repeats the default size, because the first resize is what releases
    // the input.
    session.resize(80, 24);
    // Ctrl-C discards the line and sets the status to 130. Ctrl-D is ignored on a line with text,
    // so it ends the shell here because the line is now empty, and it passes that 130 on as the
    // exit code.
    type('sleepy\x03');
    type('\x04');
    expect(shown.text).toBe('root@web-0:/# sleepy^C\r\nroot@web-0:/# exit\r\n');
    expect(shown.code).toBe(130);
  });
});
