import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HttpResponse } from '../../src/platform/http.ts';
import { NativeHttpClient, type ServiceHttpRequest } from '../../src/platform/native/nativeHttpClient.ts';
import { callAdapter, type WireCall, type WireOutcome } from './wireCall.ts';

const JAVA = fileURLToPath(new URL('../../android/app/src/', import.meta.url));
const CORE = join(JAVA, 'main/java/app/tunevale/client/http');
const CLI = join(JAVA, 'test/java/app/tunevale/client/http/ServiceHttpCli.java');
const CLI_CLASS = 'app.tunevale.client.http.ServiceHttpCli';

/** Compiles the plain-Java core of the Android HTTP plugin and its command-line driver with the JDK. */
export function compileJavaCore(): string {
  const out = mkdtempSync(join(tmpdir(), 'tunevale-java-'));
  const sources = readdirSync(CORE)
    .filter((f) => f.endsWith('.java'))
    .map((f) => join(CORE, f));
  try {
    execFileSync('javac', ['-Xlint:all', '-Werror', '-d', out, ...sources, CLI], { stdio: 'pipe' });
  } catch (error) {
    const e = error as { code?: string; stderr?: Buffer };
    if (e.code === 'ENOENT')
      throw new Error('javac not found: install a JDK (Debian: default-jdk-headless)', { cause: error });
    throw new Error(`javac failed:\n${e.stderr?.toString() ?? String(error)}`, { cause: error });
  }
  return out;
}

export interface CliRun {
  status: number | null;
  stdout: Buffer;
  stderr: string;
}

/** One request through the Java core on the JDK, as the plugin hands it over. */
export function runJavaCore(
  classes: string,
  request: ServiceHttpRequest,
  env: NodeJS.ProcessEnv = {},
): Promise<CliRun> {
  const args = ['-cp', classes, CLI_CLASS, request.method, request.url];
  if (request.contentType !== undefined) args.push(request.contentType);
  return new Promise((resolve, reject) => {
    const child = spawn('java', args, { env: { ...process.env, ...env }, stdio: 'pipe' });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => out.push(c));
    child.stderr.on('data', (c: Buffer) => err.push(c));
    child.on('error', reject);
    child.on('close', (status) =>
      resolve({ status, stdout: Buffer.concat(out), stderr: Buffer.concat(err).toString('utf8') }),
    );
    child.stdin.end(request.body ?? '');
  });
}

/** Time-outs for a test, in place of the standard ones. */
export interface TestTimeouts {
  connectMs: number;
  silenceMs: number;
}

const timeoutEnv = (timeouts?: TestTimeouts): NodeJS.ProcessEnv =>
  timeouts
    ? { CONNECT_TIMEOUT_MS: String(timeouts.connectMs), SILENCE_TIMEOUT_MS: String(timeouts.silenceMs) }
    : {};

/** The app's NativeHttpClient with the Java core on the JDK in place of the Android plugin. */
export function jdkClient(classes: string, timeouts?: TestTimeouts): NativeHttpClient {
  return new NativeHttpClient({
    async request(request): Promise<HttpResponse> {
      const run = await runJavaCore(classes, request, timeoutEnv(timeouts));
      if (run.status !== 0) throw new Error(run.stderr.trim() || `java exited with ${run.status}`);
      const text = run.stdout.toString('utf8');
      const lineEnd = text.indexOf('\n');
      return { status: Number(text.slice(0, lineEnd)), body: text.slice(lineEnd + 1) };
    },
  });
}

export function jdkRequest(
  classes: string,
  call: WireCall,
  baseURL: string,
  timeouts?: TestTimeouts,
): Promise<WireOutcome> {
  return callAdapter(jdkClient(classes, timeouts), call, baseURL);
}
