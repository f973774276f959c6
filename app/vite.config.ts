import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  resolve: {
    // The app shares only the contract with the companion; take it from source, not from a build.
    alias: {
      '@zandrel/companion/contract': fileURLToPath(new URL('../companion/src/contract.ts', import.meta.url)),
    },
  },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 4096 },
});
