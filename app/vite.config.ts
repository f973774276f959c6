import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compressPlugin } from './scripts/compress/plugin.ts';
import { licensesPlugin } from './scripts/licenses/plugin.ts';

/** The repository: its licence and its workspaces' runtime dependencies ship with the app. */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

export default defineConfig({
  plugins: [react(), licensesPlugin(ROOT), compressPlugin()],
  resolve: {
    // The app shares only the contract with the companion; take it from source, not from a build.
    alias: {
      '@zandrel/companion/contract': fileURLToPath(new URL('../companion/src/contract.ts', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: {
      // The app, and the page a provider's browser sign-in returns to with its code.
      input: {
        index: fileURLToPath(new URL('index.html', import.meta.url)),
        signin: fileURLToPath(new URL('signin.html', import.meta.url)),
      },
      output: {
        // React in a chunk of its own, loaded beside the shell: it changes at its own pace, and no
        // chunk grows past the size the build warns about. The models of the kinds go with the
        // pages that read them, so the first page loads only the few it needs.
        codeSplitting: {
          groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
});
