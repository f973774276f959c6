// The module "virtual:licenses": the licences collected when the app is built. A build writes them
// to an asset of their own, which the module fetches when the licence sheet first imports it, so
// the texts never sit in a script chunk; the dev server and the tests have them inline.
import type { Plugin } from 'vite';
import { collectLicenses } from './collect.ts';

const ID = 'virtual:licenses';
const RESOLVED = `\0${ID}`;

/** The workspaces whose code runs in the product: the app in the page, the host and the companion in Node. */
const RUNTIME_WORKSPACES = ['app', 'host', 'companion'];

/** Serves the licences of the repository at `root`. */
export function licensesPlugin(root: string, workspaces: string[] = RUNTIME_WORKSPACES): Plugin {
  let building = false;
  return {
    name: 'zandrel-licenses',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      const json = JSON.stringify(collectLicenses(root, workspaces));
      if (!building) return `export default Promise.resolve(${json});`;
      const file = this.emitFile({ type: 'asset', name: 'licenses.json', source: json });
      return `export default fetch(import.meta.ROLLUP_FILE_URL_${file}).then((answer) => answer.json());`;
    },
  };
}
