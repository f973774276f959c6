/*
 * Checks the in-memory log from both ends: the entries kept in _Log.list and the text handed to
 * the printer. List, printer and clock are static and so shared by all tests, which is why they
 * are set anew before each one. Logger.log and _Log.add are interchangeable here, as the first
 * only forwards to the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _Log, formatLogTime, Logger } from './logger';

const printed: string[] = [];
/**
 * Months count from 0, so 2 is March. Built from local parts and formatted from local parts, the
 * time reads the same in every time zone.
 */
const time = new Date(2024, 2, 1, 14, 5, 9, 123);

beforeEach(() => {
  _Log.list = [];
  printed.length = 0;
  _Log.printer = (text) => printed.push(text);
  _Log.clock = () => time;
});

afterEach(() => {
  _Log.list = [];
});

describe('_Log', () => {
  // The 101st push makes the length exceed 100, so entries 1 to 20 go at once: 101 - 20 = 81, with
  // entry 21 first and entry 101 at index 80.
  it('keeps at most 100 entries and drops the oldest 20 on the 101st', () => {
    for (let i = 1; i <= 100; i++) Logger.log('Test add', `entry ${i}`);
    expect(_Log.list).toHaveLength(100);
    Logger.log('Test add', 'entry 101');
    expect(_Log.list).toHaveLength(81);
    expect(_Log.list[0].message).toBe('entry 21');
    expect(_Log.list[80].message).toBe('entry 101');
  });

  it('prints the bracketed line, the detail and a line of 32 dashes', () => {
    _Log.add('KubernetesService getRequest', 'Could not load', new Error('boom'));
    expect(printed[0]).toBe(
      '[2024-03-01 14:05:09.123] [KubernetesService getRequest] Could not load\nError: boom\n' +
        '-'.repeat(32),
    );
  });

  it('prints an entry without error straight followed by the dashes, text form ends with "Detail: -"', () => {
    Logger.log('A b', 'hello');
    expect(printed[0]).toBe(`[2024-03-01 14:05:09.123] [A b] hello\n${'-'.repeat(32)}`);
    expect(_Log.list[0].toString()).toBe(
      'Time: 2024-03-01 14:05:09.123\nName: A b\nMessage: hello\nDetail: -\n',
    );
  });

  it.each([
    [255, 255],
    [256, 255],
  ])('prints a detail of %i characters as %i, and keeps it whole in the entry', (length, shown) => {
    const detail = 'x'.repeat(length);
    Logger.log('A b', 'm', detail);
    // The detail is the second printed line, between the bracketed line and the dashes.
    expect(printed[0].split('\n')[1]).toHaveLength(shown);
    expect(_Log.list[0].detail).toHaveLength(length);
    expect(_Log.list[0].toString()).toContain(`Detail: ${'x'.repeat(shown)}\n`);
  });

  // The entry joins the list before the printer runs, so it is still there although printing
  // throws.
  it('never fails, not even when printing fails', () => {
    _Log.printer = () => {
      throw new Error('console gone');
    };
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => Logger.log('A b', 'm', circular)).not.toThrow();
    expect(_Log.list).toHaveLength(1);
  });

  it('keeps credentials out of the entry and the console, whatever the caller passes', () => {
    Logger.log('ZandrelMobile kubernetesRequest', 'token=abc123secret', {
      userToken: 'abc123secret',
      userPassword: 'hunter2',
      userClientKeyData: 'LS0tLS1CRUdJTi',
      clusterServer: 'https://1.2.3.4',
    });
    Logger.log('GoogleService x', 'failed', new Error('POST /token?client_secret=abc123secret&x=1'));
    const everything = printed.join('\n') + _Log.list.map((e) => e.toString()).join('\n');
    expect(everything).not.toMatch(/abc123secret|hunter2|LS0tLS1CRUdJTi/);
    // The server address has to survive, otherwise a log that dropped everything would pass too.
    expect(everything).toContain('https://1.2.3.4');
  });
});

describe('formatLogTime', () => {
  it('pads every part', () => {
    expect(formatLogTime(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02 03:04:05.006');
  });
});
