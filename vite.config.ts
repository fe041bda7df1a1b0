import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { recordBuildSettings } from './build/buildRecord.ts';
import { readBuildSettings } from './build/buildSettings.ts';
import { contentSecurityPolicyPlugin } from './build/contentSecurityPolicy.ts';
import { deferIonicElements } from './build/deferredIonicElements.ts';
import { compileStartUpEagerly } from './build/eagerCompile.ts';
import { dropUnusedIonicComponents } from './build/unusedIonicComponents.ts';
import { installableApp } from './build/installableApp.ts';
import { preloadStagedStart } from './build/stagedStart.ts';

// `npm run dev` passes the service's paths on to the stand-in service, so the
// app calls its own origin and the service needs no CORS. Start the service
// with `npm run service -- --operator` (port 8080), or point DEV_SERVICE_URL
// at another one.
const DEV_SERVICE_URL = process.env.DEV_SERVICE_URL ?? 'http://127.0.0.1:8080';
const SERVICE_PATHS = ['/harmofold/', '/ads/', '/tunevale.apk'];

export default defineConfig(({ mode }) => {
  const settings = readBuildSettings(loadEnv(mode, process.cwd(), 'VITE_'), mode === 'production');

  return {
    plugins: [
      react(),
      contentSecurityPolicyPlugin(settings),
      deferIonicElements(),
      preloadStagedStart(),
      compileStartUpEagerly(),
      installableApp(),
      recordBuildSettings(settings),
    ],
    build: {
      target: 'es2022',
      sourcemap: mode !== 'production',
      // In kB: the bench's entry budget, 1.3 × the raw entry chunk of the pruned blank app in bench/ (472,589 B).
      chunkSizeWarningLimit: (1.3 * 472_589) / 1000,
      rolldownOptions: dropUnusedIonicComponents,
    },
    server: {
      port: 5173,
      strictPort: true,
      // The Host header is passed on as the browser sent it, so URLs the service forms point back here,
      // and the page's Origin, passed on too, is the service's own origin: its game calls answer it.
      proxy: Object.fromEntries(SERVICE_PATHS.map((path) => [path, { target: DEV_SERVICE_URL }])),
    },
    preview: { port: 4180, strictPort: true },
  };
});
