import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { parseArgs, startService, UsageError } from './cli.ts';
import './test-helpers.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('command line', () => {
  it('has the documented defaults, with the operator API off', () => {
    const s = parseArgs([]);
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: 'server/data',
      memory: false,
      operator: false,
      reset: false,
      readyMs: 120000,
      timeupMs: 20000,
      closedMs: 20000,
      startingBalance: 1000n,
      requiredVersion: '0002',
    });
  });

  it('reads every setting', () => {
    const s = parseArgs([
      '--port', '9000', '--host', '0.0.0.0', '--data', '/tmp/x', '--memory', '--web', 'dist', '--operator',
      '--reset', '--ready-ms', '5000', '--timeup-ms', '2000', '--closed-ms', '3000', '--starting-balance', '50',
      '--session-days', '2', '--required-version', '0003', '--ad-unit', 'unit-x', '--demo-account',
    ]);
    expect(s).toMatchObject({
      port: 9000, host: '0.0.0.0', dataDir: '/tmp/x', memory: true, webDir: 'dist', operator: true, reset: true,
      readyMs: 5000, timeupMs: 2000, closedMs: 3000, startingBalance: 50n, sessionDays: 2,
      requiredVersion: '0003', adUnitId: 'unit-x', demoAccount: true,
    });
  });

  it.each([
    [['--port']],
    [['--port', 'eighty']],
    [['--port', '70000']],
    [['--ready-ms', '0']],
    [['--starting-balance', '-5']],
    [['--bogus']],
  ])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow(UsageError);
  });

  it('prints the address once listening, creates the demo account once and keeps it across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tunevale-cli-'));
    try {
      const lines: string[] = [];
      const settings = { ...parseArgs(['--data', dir, '--port', '0', '--demo-account']) };
      app = await startService(settings, (l) => lines.push(l));
      const port = (app.server.address() as { port: number }).port;
      expect(lines.at(-1)).toBe(`Tunevale service listening on http://127.0.0.1:${port}/`);
      const passwordLine = lines.find((l) => l.includes('Password:'))!;
      const password = /Password: (\S+)/.exec(passwordLine)![1];
      expect(password.length).toBeGreaterThanOrEqual(12);
      const res = await fetch(`http://127.0.0.1:${port}/harmofold/sign_in_user.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: 'demo', password }).toString(),
      });
      expect(((await res.json()) as { status: string }).status).toBe('success');
      await app.close();

      const again: string[] = [];
      app = await startService(settings, (l) => again.push(l));
      expect(again.some((l) => l.includes('Password:'))).toBe(false);
      await app.close();

      const reset: string[] = [];
      app = await startService({ ...settings, reset: true }, (l) => reset.push(l));
      const newPassword = /Password: (\S+)/.exec(reset.find((l) => l.includes('Password:'))!)![1];
      expect(newPassword).not.toBe(password);
    } finally {
      await app?.close();
      app = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
