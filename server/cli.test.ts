import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer } from 'node:net';
import { NOT_LOOPBACK_WARNING, parseArgs, PUBLIC_HOST_HINT, startService, StartError } from './cli.ts';
import { UsageError } from './commandLine.ts';
import { form } from './test-helpers.ts';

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
      addressSignInFailures: 20,
      addressRegistrations: 5,
    });
  });

  it('reads every setting', () => {
    const s = parseArgs([
      '--port',
      '9000',
      '--host',
      '0.0.0.0',
      '--data',
      '/tmp/x',
      '--memory',
      '--web',
      'dist',
      '--operator',
      '--reset',
      '--ready-ms',
      '5000',
      '--timeup-ms',
      '2000',
      '--closed-ms',
      '3000',
      '--starting-balance',
      '50',
      '--session-days',
      '2',
      '--required-version',
      '0003',
      '--ad-unit',
      'unit-x',
      '--demo-account',
      '--new-demo-password',
      '--players',
      '24',
      '--cors',
      'https://app.example',
      '--cors',
      'http://localhost:5173/',
      '--address-sign-in-failures',
      '1000',
      '--address-registrations',
      '2000',
      '--public-host',
      'tunevale.example',
      '--trusted-proxy',
      '10.0.0.5',
      '--trusted-proxy',
      'fd00::/8',
    ]);
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/x',
      memory: true,
      webDir: 'dist',
      operator: true,
      reset: true,
      readyMs: 5000,
      timeupMs: 2000,
      closedMs: 3000,
      startingBalance: 50n,
      sessionDays: 2,
      requiredVersion: '0003',
      adUnitId: 'unit-x',
      demoAccount: true,
      newDemoPassword: true,
      players: 24,
      corsOrigins: ['https://app.example', 'http://localhost:5173'],
      addressSignInFailures: 1000,
      addressRegistrations: 2000,
      publicHosts: ['tunevale.example'],
      trustedProxies: ['10.0.0.5', 'fd00::/8'],
    });
    expect(s.roundLimitMinutes).toBeUndefined();
    expect(parseArgs(['--round-limit', '10']).roundLimitMinutes).toBe(10);
  });

  it.each([
    [['--port=9000', '--memory'], { port: 9000, memory: true }],
    [
      ['--cors', 'https://a.example', '--cors=https://b.example:8443'],
      { corsOrigins: ['https://a.example', 'https://b.example:8443'] },
    ],
    [
      ['--public-host', 'Tunevale.Example', '--public-host', 'front.example:8443'],
      { publicHosts: ['tunevale.example', 'front.example:8443'] },
    ],
    [['--port', '1', '--port', '2'], { port: 2 }],
    [['--starting-balance', '1000000000000'], { startingBalance: 1_000_000_000_000n }],
    [['--players', '0'], { players: 0 }],
    [['--ad-unit', '-x'], { adUnitId: '-x' }],
    [['--bogus', '--help'], { help: true }],
    [['-h'], { help: true }],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toMatchObject(expected);
  });

  it.each([
    [['--port'], '--port needs a value'],
    [['--port', '--memory'], '--port needs a value'],
    [['--port', 'eighty'], '--port must be a whole number from 0 to 65535, not "eighty"'],
    [['--port', '70000'], '--port must be a whole number from 0 to 65535, not "70000"'],
    [['--port', ''], '--port must be a whole number from 0 to 65535, not ""'],
    [['--port=-1'], '--port must be a whole number from 0 to 65535, not "-1"'],
    [['--port', '8.5'], '--port must be a whole number from 0 to 65535, not "8.5"'],
    [['--ready-ms', '0'], '--ready-ms must be a whole number from 1 to 86400000, not "0"'],
    [
      ['--starting-balance', '-5'],
      '--starting-balance must be a whole number from 0 to 1000000000000, not "-5"',
    ],
    [
      ['--starting-balance', '999999999999999999'],
      '--starting-balance must be a whole number from 0 to 1000000000000, not "999999999999999999"',
    ],
    [['--players', '1001'], '--players must be a whole number from 0 to 1000, not "1001"'],
    [['--session-days', '3651'], '--session-days must be a whole number from 1 to 3650, not "3651"'],
    [['--round-limit', '0'], '--round-limit must be a whole number from 1 to 1440, not "0"'],
    [
      ['--address-registrations', '0'],
      '--address-registrations must be a whole number from 1 to 1000000000, not "0"',
    ],
    [['--cors', '*'], '--cors needs an origin such as https://app.example or http://localhost:5173, not *'],
    [
      ['--cors', 'https://app.example/page'],
      '--cors needs an origin such as https://app.example or http://localhost:5173, not https://app.example/page',
    ],
    [
      ['--public-host', 'https://tunevale.example'],
      '--public-host needs a host name such as tunevale.example or tunevale.example:8443, not https://tunevale.example',
    ],
    [
      ['--public-host', '*'],
      '--public-host needs a host name such as tunevale.example or tunevale.example:8443, not *',
    ],
    [
      ['--round-limit', '10', '--ready-ms', '5000'],
      '--ready-ms and --round-limit cannot both be given: one sets a fixed pace, the other the person pace',
    ],
    [
      ['--trusted-proxy', 'front.example'],
      '--trusted-proxy needs an address or CIDR range, not front.example',
    ],
    [['--trusted-proxy', '10.0.0.0/33'], '--trusted-proxy needs an address or CIDR range, not 10.0.0.0/33'],
    [['--trusted-proxy', '10.0.0.0/8/8'], '--trusted-proxy needs an address or CIDR range, not 10.0.0.0/8/8'],
    [['--memory=yes'], '--memory takes no value'],
    [['--bogus'], 'Unknown setting --bogus; --help lists every setting'],
    [['-x'], 'Unknown setting -x; --help lists every setting'],
    [['--no-memory'], 'Unknown setting --no-memory; --help lists every setting'],
    [['--constructor'], 'Unknown setting --constructor; --help lists every setting'],
    [['9000'], 'Unknown setting 9000; --help lists every setting'],
    [['--', '--port', '1'], 'Unknown setting --; --help lists every setting'],
  ])('refuses %j: %s', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(new UsageError(message));
  });

  it('prints the address, then the demo login; a new demo password keeps the data and ends old sessions', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tunevale-cli-'));
    const signIn = (port: number, password: string) =>
      fetch(`http://127.0.0.1:${port}/harmofold/sign_in_user.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: 'demo', password }).toString(),
      }).then((res) => res.json() as Promise<{ status: string; session_id: string; user_id: number }>);
    const passwordIn = (lines: string[]) =>
      lines
        .map((l) => /^Demo login: user name demo, password (\S+)$/.exec(l)?.[1])
        .find((p) => p !== undefined);
    try {
      const lines: string[] = [];
      const settings = { ...parseArgs(['--data', dir, '--port', '0', '--demo-account']) };
      app = await startService(settings, (l) => lines.push(l));
      let port = (app.server.address() as { port: number }).port;
      expect(lines[0]).toBe(`Tunevale service listening on http://127.0.0.1:${port}/`);
      expect(lines[1]).toMatch(/^Demo login: user name demo, password \S{12,}$/);
      const password = passwordIn(lines)!;
      const session = await signIn(port, password);
      expect(session.status).toBe('success');
      await form(app, '/harmofold/fetch_user_token.php', { user_id: String(session.user_id) });
      await app.close();

      const again: string[] = [];
      app = await startService(settings, (l) => again.push(l));
      expect(passwordIn(again)).toBeUndefined();
      expect(again.at(-1)).toMatch(/^Demo login: user name demo, with the password shown when it was set/);
      await app.close();

      const renewed: string[] = [];
      app = await startService({ ...settings, newDemoPassword: true }, (l) => renewed.push(l));
      port = (app.server.address() as { port: number }).port;
      const newPassword = passwordIn(renewed)!;
      expect(newPassword).not.toBe(password);
      expect((await signIn(port, password)).status).toBe('error');
      expect((await signIn(port, newPassword)).user_id).toBe(session.user_id);
      const check = await form(app, '/harmofold/check_session.php', {
        user_id: String(session.user_id),
        session_id: session.session_id,
      });
      expect(check.body).toBe('false');
      await app.close();

      const reset: string[] = [];
      app = await startService({ ...settings, reset: true }, (l) => reset.push(l));
      expect(passwordIn(reset)).toBeDefined();
    } finally {
      await app?.close();
      app = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says in one line that a port is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as { port: number }).port;
    try {
      const settings = parseArgs(['--memory', '--port', String(port)]);
      await expect(startService(settings, () => undefined)).rejects.toThrow(
        new StartError(`Port ${port} is already in use; start with --port ${port + 1} (or any free port).`),
      );
    } finally {
      blocker.close();
    }
  });

  it('keeps the data folder for one service and its owner', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'tunevale-lock-'));
    const dir = join(parent, 'data');
    const mode = (path: string) => statSync(path).mode & 0o777;
    try {
      const settings = parseArgs(['--data', dir, '--port', '0', '--demo-account']);
      app = await startService(settings, () => undefined);
      expect(mode(dir)).toBe(0o700);
      for (const file of ['tunevale.sqlite', 'tunevale.sqlite-wal'])
        expect([file, mode(join(dir, file))]).toEqual([file, 0o600]);

      const refused = new StartError(`The data folder ${dir} is in use by another Tunevale service.`);
      await expect(startService({ ...settings, reset: true }, () => undefined)).rejects.toThrow(refused);
      // Another process gets the same one line, and the folder is left as it was.
      const other = spawnSync(process.execPath, ['server/cli.ts', '--data', dir, '--port', '0', '--reset'], {
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect([other.status, other.stdout, other.stderr]).toEqual([1, '', `${refused.message}\n`]);
      expect((await form(app, '/harmofold/reset_password.php', { username: 'demo' })).statusCode).toBe(200);

      await app.close();
      app = await startService(settings, () => undefined);
      expect(existsSync(join(dir, 'tunevale.sqlite'))).toBe(true);
    } finally {
      await app?.close();
      app = undefined;
      rmSync(parent, { recursive: true, force: true });
    }
  });

  it('warns in one line when it listens beyond loopback', async () => {
    const lines: string[] = [];
    app = await startService(parseArgs(['--memory', '--port', '0', '--host', '0.0.0.0']), (l) =>
      lines.push(l),
    );
    expect(lines.filter((l) => l.startsWith('Warning:'))).toEqual([NOT_LOOPBACK_WARNING]);
    expect(NOT_LOOPBACK_WARNING).toMatch(/user by id alone/);
    // Other machines are told to use a name the game calls answer; once named, the hint goes.
    expect(lines).toContain(PUBLIC_HOST_HINT);
    await app.close();
    const named: string[] = [];
    app = await startService(
      parseArgs(['--memory', '--port', '0', '--host', '0.0.0.0', '--public-host', '192.168.1.5:8080']),
      (l) => named.push(l),
    );
    expect(named).toContain(NOT_LOOPBACK_WARNING);
    expect(named).not.toContain(PUBLIC_HOST_HINT);
  });

  it('hands the public host to the service', async () => {
    app = await startService(
      parseArgs(['--memory', '--port', '0', '--public-host', 'tunevale.example']),
      () => undefined,
    );
    const status = (host: string) =>
      app!.inject({ method: 'POST', url: '/harmofold/fetch_status.php', headers: { host } });
    expect((await status('tunevale.example')).statusCode).toBe(200);
    expect((await status('other.example')).statusCode).toBe(403);
  });

  it('hands the per-address pacing to the service', async () => {
    app = await startService(
      parseArgs(['--memory', '--port', '0', '--address-registrations', '1']),
      () => undefined,
    );
    const register = (username: string) =>
      form(app!, '/harmofold/register_user.php', {
        name: 'New Player',
        username,
        password: 'new-pass',
        email: 'n@example.com',
        phone: '+2348031234567',
      }).then((res) => res.json().message as string);
    expect(await register('first')).toBe('Registration successful');
    expect(await register('second')).toMatch(/^Too many new accounts from this address\./);
  });
});
