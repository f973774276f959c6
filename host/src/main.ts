#!/usr/bin/env node
import { runHost } from './host.js';
import { parseHostArgs, USAGE } from './args.js';

let args;
try {
  args = parseHostArgs(process.argv.slice(2));
} catch (err) {
  console.error(`${(err as Error).message}\n${USAGE}`);
  process.exit(2);
}

runHost(args).catch((err: unknown) => {
  console.error(`zandrel could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
