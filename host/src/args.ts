/*
 * Turns the argument list into the host's settings: the strict parser splits the flags, then the
 * two port texts are checked and given their defaults. A folder or browser path that was not given
 * stays undefined for the caller to settle.
 */
import { parseArgs } from 'node:util';
import { LOCAL_SERVER_PORT } from '@zandrel/companion/contract';

export interface HostArgs {
  port: number;
  open: boolean;
  localPort: number;
  dataDir?: string;
  chromium?: string;
}

export const USAGE =
  'usage: zandrel [--port N] [--no-open] [--local-port N] [--data-dir DIR] [--chromium PATH]';

function portNumber(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  // The digits test is needed beside the limit: Number('') is 0 and Number('1e3') is 1000, so both
  // would pass the range check alone.
  if (!/^\d+$/.test(text) || n > 65535)
    throw new Error(`--${name} must be a port number (0 picks a free one)`);
  return n;
}

/** The host's command line; throws with a readable message on anything it does not know. */
export function parseHostArgs(argv: string[]): HostArgs {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      port: { type: 'string' },
      'no-open': { type: 'boolean' },
      'local-port': { type: 'string' },
      'data-dir': { type: 'string' },
      chromium: { type: 'string' },
    },
  });
  return {
    port: portNumber(values.port, 0, 'port'),
    open: !values['no-open'],
    localPort: portNumber(values['local-port'], LOCAL_SERVER_PORT, 'local-port'),
    dataDir: values['data-dir'],
    chromium: values.chromium,
  };
}
