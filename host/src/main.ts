#!/usr/bin/env node
import { runHost } from './host.js';
import { parseHostArgs, USAGE } from './args.js';
import { launchDir } from './launch.js';
import { handOver } from './secondStart.js';
import { FolderInUseError } from './storage/folderLock.js';

let args;
try {
  args = parseHostArgs(process.argv.slice(2));
} catch (err) {
  console.error(`${(err as Error).message}\n${USAGE}`);
  process.exit(2);
}

runHost(args).catch(async (err: unknown) => {
  if (err instanceof FolderInUseError) {
    // One host per data folder: this start hands over to the running one or says why it cannot.
    const { status, message } = await handOver(err, { open: args.open, launchDir: launchDir(err.dir) });
    if (status === 0) console.info(message);
    else console.error(message);
    process.exit(status);
  }
  console.error(`zandrel could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
