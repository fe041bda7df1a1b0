import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { dropUnusedIonicComponents } from '../../build/unusedIonicComponents.ts';

// The blank app of ../baseline as its pruned build is made, with one button: the tap rows'
// yardstick. Same Vite, React plugin, build target and pruning of unused Ionic components.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: false,
    emptyOutDir: true,
    rolldownOptions: dropUnusedIonicComponents,
  },
  logLevel: 'warn',
});
