// Bundles the built companion (dist/index.js) into dist/bundle/, which the host loads: the companion
// and its Kubernetes client as a few files load in a third of the time of their thousands of
// modules, and that load is most of a cold start. The cloud providers' SDKs stay outside, loaded
// from node_modules on the first provider call as before.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

await build({
  absWorkingDir: root,
  // The kubeconfig reader's worker thread is started from the file beside the companion's code.
  entryPoints: ['dist/index.js', 'dist/kube/kubeconfigWorker.js'],
  entryNames: '[name]',
  outdir: 'dist/bundle',
  bundle: true,
  splitting: true,
  minify: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  external: ['@aws-sdk/*', '@azure/*', '@smithy/*', 'undici'],
  // The bundled CommonJS packages call require() for Node's own modules.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  logLevel: 'warning',
});
