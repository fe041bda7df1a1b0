import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkServiceBaseUrl } from './build/checkServiceBaseUrl.ts';
import { contentSecurityPolicyPlugin } from './build/contentSecurityPolicy.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const baseUrl = env.VITE_SERVICE_BASE_URL ?? 'http://127.0.0.1:8080/';
  const problem = checkServiceBaseUrl(baseUrl, mode === 'production');
  if (problem) throw new Error(`VITE_SERVICE_BASE_URL: ${problem}`);

  return {
    plugins: [react(), contentSecurityPolicyPlugin(baseUrl)],
    build: {
      target: 'es2022',
      sourcemap: mode !== 'production',
      rolldownOptions: {
        // Ionic's React bindings import every component module, and @ionic/core does not declare
        // them free of side effects, so each one would be bundled. None of them does anything on
        // import alone (nothing imports them only for effect), so the unused ones can be dropped.
        treeshake: {
          moduleSideEffects: (id: string) => !/node_modules\/@ionic\/core\/components\//.test(id),
        },
      },
    },
    server: { port: 5173, strictPort: true },
    preview: { port: 4180, strictPort: true },
  };
});
