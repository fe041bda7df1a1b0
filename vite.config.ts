import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkServiceBaseUrl } from './build/checkServiceBaseUrl.ts';
import { contentSecurityPolicyPlugin } from './build/contentSecurityPolicy.ts';
import { deferIonicElements } from './build/deferredIonicElements.ts';
import { dropUnusedIonicComponents } from './build/unusedIonicComponents.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const baseUrl = env.VITE_SERVICE_BASE_URL ?? 'http://127.0.0.1:8080/';
  const problem = checkServiceBaseUrl(baseUrl, mode === 'production');
  if (problem) throw new Error(`VITE_SERVICE_BASE_URL: ${problem}`);

  return {
    plugins: [react(), contentSecurityPolicyPlugin(baseUrl), deferIonicElements()],
    build: {
      target: 'es2022',
      sourcemap: mode !== 'production',
      rolldownOptions: dropUnusedIonicComponents,
    },
    server: { port: 5173, strictPort: true },
    preview: { port: 4180, strictPort: true },
  };
});
