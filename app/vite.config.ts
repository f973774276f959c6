import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { licensesPlugin } from './scripts/licenses/plugin.ts';

/** The repository: its licence and its workspaces' runtime dependencies ship with the app. */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

export default defineConfig({
  plugins: [react(), licensesPlugin(ROOT)],
  resolve: {
    // The app shares only the contract with the companion; take it from source, not from a build.
    alias: {
      '@zandrel/companion/contract': fileURLToPath(new URL('../companion/src/contract.ts', import.meta.url)),
    },
  },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 4096 },
});
