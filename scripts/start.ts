// `npm start`: builds the web app, then serves it together with the stand-in
// service on one origin (http://127.0.0.1:8080/ unless PORT says otherwise).
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { main } from '../server/cli.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function startArgs(argv: string[], env: NodeJS.ProcessEnv): string[] {
  const unknown = argv.filter((a) => a !== '--reset');
  if (unknown.length > 0) throw new Error(`Unknown setting ${unknown[0]}; npm start takes only --reset`);
  const port = env.PORT ?? '8080';
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) throw new Error(`PORT must be a port number, not ${port}`);
  return [
    '--web',
    join(root, 'dist'),
    '--port',
    port,
    '--data',
    join(root, 'server', 'data'),
    '--demo-account',
    ...(argv.includes('--reset') ? ['--reset'] : []),
  ];
}

function buildWebApp(): void {
  console.log('Building the web app (vite build)...');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      // The app talks to the service that serves it, on whichever host and port it is opened at.
      VITE_SERVICE_BASE_URL: process.env.VITE_SERVICE_BASE_URL ?? '/',
      VITE_AD_SOURCE_URL: process.env.VITE_AD_SOURCE_URL ?? '/',
      PATH: `${join(root, 'node_modules', '.bin')}:${process.env.PATH ?? ''}`,
    },
  });
  if (result.status !== 0) {
    console.error('The web build failed; the service was not started.');
    process.exit(result.status ?? 1);
  }
}

if (import.meta.main) {
  let args: string[];
  try {
    args = startArgs(process.argv.slice(2), process.env);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(2);
  }
  const port = args[args.indexOf('--port') + 1] ?? '8080';
  buildWebApp();
  const app = await main(args);
  if (app) {
    console.log(`Open http://127.0.0.1:${port}/ in a browser to play.`);
  }
}
