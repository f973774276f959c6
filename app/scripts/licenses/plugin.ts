// The module "virtual:licenses": the licences collected when the app is built.
import type { Plugin } from 'vite';
import { collectLicenses } from './collect.ts';

const ID = 'virtual:licenses';
const RESOLVED = `\0${ID}`;

/** The workspaces whose code runs in the product: the app in the page, the host and the companion in Node. */
const RUNTIME_WORKSPACES = ['app', 'host', 'companion'];

/** Serves the licences of the repository at `root`. */
export function licensesPlugin(root: string, workspaces: string[] = RUNTIME_WORKSPACES): Plugin {
  return {
    name: 'zandrel-licenses',
    resolveId: (id) => (id === ID ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      return `export default ${JSON.stringify(collectLicenses(root, workspaces))};`;
    },
  };
}
