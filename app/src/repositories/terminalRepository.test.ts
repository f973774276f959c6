/*
 * Drives the terminal backends, the list of open terminals and the connection to the local server
 * over a FakeSocket, so no server has to run. Tests push messages and events in through the fake
 * socket, then check either the text xterm holds, read by `screen`, or the frames recorded in
 * `sent`.
 */
import { encodeStreamValues } from '@zandrel/companion/contract';
import { localCluster } from '../services/clusterSession';
import { describe, expect, it, vi } from 'vitest';
import { Cluster } from '../models/cluster';
import {
  LocalServerConnection,
  LogStreamBackend,
  TerminalBackend,
  TerminalData,
  type StreamConnection,
} from './terminalBackends';
import { TerminalRepository, TerminalType } from './terminalRepository';
import type { Terminal as XTerm } from '@xterm/xterm';
import { FakeSocket } from './testSocket';

/**
 * The cast goes through unknown, so the compiler does not check FakeSocket against
 * StreamConnection; a member added there must be added to the fake by hand.
 */
const asConnection = (s: FakeSocket) => s as unknown as StreamConnection;

/** The visible lines of a terminal once everything written so far is parsed. */
async function screen(terminal: XTerm): Promise<string[]> {
  // xterm parses writes later but in order, so the callback of this empty write runs after the
  // earlier ones; without the wait the buffer could still be blank.
  await new Promise<void>((resolve) => terminal.write('', resolve));
  const lines: string[] = [];
  for (let i = 0; i < terminal.rows; i++)
    lines.push(terminal.buffer.active.getLine(i)?.translateToString(true) ?? '');
  // Blank rows between lines stay, since the log test counts them.
  while (lines.length && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

describe('TerminalData', () => {
  it('writes the four keys in order and reads them back', () => {
    const text = new TerminalData('resize', '', 24, 80).toString();
    expect(text).toBe('{"Op":"resize","Data":"","Rows":24,"Cols":80}');
    expect(TerminalData.fromJson(JSON.parse(text))).toEqual(new TerminalData('resize', '', 24, 80));
  });

  // One rule is broken per case: Data is a number, Rows is a fraction, Rows is missing, the
  // message is a list.
  it.each([
    [{ Op: 'stdout', Data: 1, Rows: 0, Cols: 0 }],
    [{ Op: 'stdout', Data: 'x', Rows: 1.5, Cols: 0 }],
    [{ Op: 'stdout', Data: 'x', Cols: 0 }],
    [['x']],
  ])('refuses %j', (json) => {
    expect(() => TerminalData.fromJson(json)).toThrow(TypeError);
  });
});

describe('TerminalBackend', () => {
  it('writes the data of incoming messages, skips broken ones and reports the end', async () => {
    const socket = new FakeSocket();
    const backend = new TerminalBackend(asConnection(socket));
    // The doubled backslashes leave JSON escapes in the message; parsing turns them into a real CR
    // LF, so the exit text starts on its own row.
    socket.receive('{"Op":"stdout","Data":"hello\\r\\n","Rows":0,"Cols":0}');
    socket.receive('not json');
    socket.receive('{"Op":"stdout","Data":5,"Rows":0,"Cols":0}');
    socket.dispatchEvent(new Event('close'));
    expect(await screen(backend.terminal)).toEqual(['hello', 'The process exited']);
  });

  it('sends typing as stdin and a resize with rows and columns', () => {
    const socket = new FakeSocket();
    const backend = new TerminalBackend(asConnection(socket));
    backend.terminal.input('ls\r');
    // `resize` takes columns before rows, so 100, 30 must come out as Rows 30 and Cols 100.
    backend.terminal.resize(100, 30);
    expect(socket.sent).toEqual([
      '{"Op":"stdin","Data":"ls\\r","Rows":0,"Cols":0}',
      '{"Op":"resize","Data":"","Rows":30,"Cols":100}',
    ]);
  });
});

describe('LogStreamBackend', () => {
  it.each([
    ['one line a message', ['abc', '', 'def', 'ghï']],
    ['lines that arrived together in one message', ['abc\n\ndef', 'ghï']],
  ])('separates lines by an empty line with %s, and sends nothing for typing', async (_case, messages) => {
    const socket = new FakeSocket();
    const backend = new LogStreamBackend(asConnection(socket));
    for (const message of messages) socket.receive(message);
    backend.terminal.input('x');
    // Each line is followed by two line feeds, so abc, the empty line, def and ghï land on rows 0,
    // 2, 4 and 6 in both cases.
    expect(await screen(backend.terminal)).toEqual(['abc', '', '', '', 'def', '', 'ghï']);
    expect(backend.terminal.buffer.active.cursorX).toBe(0);
    expect(socket.sent).toEqual([]);
  });
});

describe('TerminalRepository', () => {
  it('closes the connection of a removed entry and fails outside the list', () => {
    const repo = new TerminalRepository();
    const listener = vi.fn();
    repo.addListener(listener);
    const socket = new FakeSocket();
    repo.addTerminal(TerminalType.exec, 'app', null, null, new TerminalBackend(asConnection(socket)));
    repo.addTerminal(TerminalType.log, 'sidecar', [['a']], null, null);
    // With two entries the positions are 0 and 1; 2 is refused before anything is closed, removed
    // or notified.
    expect(() => repo.deleteTerminal(2)).toThrow(RangeError);
    expect(repo.terminals).toHaveLength(2);
    repo.deleteTerminal(0);
    expect(socket.closed).toBe(true);
    expect(repo.terminals.map((t) => t.name)).toEqual(['sidecar']);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('LocalServerConnection', () => {
  it('sends the credential values first and holds frames until the socket opens', () => {
    const socket = new FakeSocket();
    // The fake starts open, and then 'early' would be sent at once, ahead of the credential
    // values.
    socket.readyState = WebSocket.CONNECTING;
    // The context is the cluster's id: a desktop cluster keeps it when it is renamed.
    const cluster = new Cluster({ id: 'kind', name: 'renamed', clusterServer: 'https://k', userToken: 't' });
    const connection = new LocalServerConnection(
      socket as unknown as WebSocket,
      encodeStreamValues({
        cluster: localCluster({ cluster: cluster, proxy: '', timeout: 30 }),
        logFilter: '',
      }),
    );
    connection.send('early');
    expect(socket.sent).toEqual([]);
    socket.readyState = WebSocket.OPEN;
    socket.dispatchEvent(new Event('open'));
    const headers = JSON.parse(socket.sent[0]) as Record<string, string>;
    // The exact count also catches an extra value, which `toMatchObject` would let pass.
    expect(Object.keys(headers)).toHaveLength(11);
    expect(headers).toMatchObject({
      'X-CONTEXT-NAME': 'kind',
      'X-CLUSTER-INSECURE-SKIP-TLS-VERIFY': 'false',
      'X-USER-TOKEN': 't',
      'X-PROXY': '',
      'X-TIMEOUT': '30',
    });
    expect(socket.sent[1]).toBe('early');
  });
});
