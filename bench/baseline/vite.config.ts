import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { dropUnusedIonicComponents } from '../../build/unusedIonicComponents.ts';

// Built with the project's own Vite, React plugin and build target, as a stock blank app would
// be: every Ionic component ships. With BASELINE_DROP_UNUSED_IONIC=1 it also gets the app's
// pruning of unused components, which shows what the app adds on top of the same build setup.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: false,
    emptyOutDir: true,
    ...(process.env.BASELINE_DROP_UNUSED_IONIC === '1' ? { rolldownOptions: dropUnusedIonicComponents } : {}),
  },
  logLevel: 'warn',
});
