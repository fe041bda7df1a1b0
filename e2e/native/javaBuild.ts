import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, realpathSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

// Compiles the app's Android plugin with its HTTP core and the JVM host around
// it, against Capacitor's own PluginCall, JSObject and PluginResult sources and
// Android's org.json as Debian packages it; the rest of Android is stubbed in
// android/app/src/jvmHost.

const ROOT = resolve(import.meta.dirname, '../..');
const APP_JAVA = join(ROOT, 'android/app/src/main/java/app/tunevale/client');
const TEST_JAVA = join(ROOT, 'android/app/src/test/java/app/tunevale/client');
const HOST_JAVA = join(ROOT, 'android/app/src/jvmHost/java');
const CAPACITOR_JAVA = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');

/** Android's org.json, from Debian's libandroid-json-java. */
export const ANDROID_JSON_JAR = '/usr/share/java/com.android.json.jar';
export const HOST_CLASS = 'app.tunevale.client.jvm.PluginHost';

/** The Capacitor classes a plugin call touches, as Capacitor ships them. */
const CAPACITOR_SOURCES = [
  'PluginCall',
  'JSObject',
  'JSArray',
  'PluginResult',
  'PluginMethod',
  'annotation/CapacitorPlugin',
  'annotation/Permission',
].map((name) => join(CAPACITOR_JAVA, `${name}.java`));

const javaFiles = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.java'))
    .map((f) => join(dir, f));

/** Each JDK installed side by side under /usr/lib/jvm, once each however many names point at it. */
export function installedJdks(root = '/usr/lib/jvm'): string[] {
  if (!existsSync(root)) return [];
  const homes = readdirSync(root)
    .map((name) => join(root, name))
    .filter((home) => existsSync(join(home, 'bin/javac')))
    .map((home) => realpathSync(home));
  return [...new Set(homes)].sort();
}

/** The major version a JDK's javac reports ("javac 17.0.15" is 17). */
export function javacMajor(javaHome: string): number {
  const out = execFileSync(join(javaHome, 'bin/javac'), ['-version'], { encoding: 'utf8', stdio: 'pipe' });
  return Number(/javac (\d+)/.exec(out)?.[1]);
}

function javac(javaHome: string | undefined, args: string[]): void {
  const command = javaHome ? join(javaHome, 'bin/javac') : 'javac';
  try {
    execFileSync(command, args, { stdio: 'pipe' });
  } catch (error) {
    const e = error as { code?: string; stderr?: Buffer };
    if (e.code === 'ENOENT')
      throw new Error(`${command} not found: install a JDK (Debian: default-jdk-headless)`, { cause: error });
    throw new Error(`javac failed:\n${e.stderr?.toString() ?? String(error)}`, { cause: error });
  }
}

/**
 * Compiles everything with the given JDK (the one on PATH without one) and
 * gives the class path to run the host with. Capacitor's sources and the
 * stubs are compiled on their own, without warnings; the app's code, its
 * tests and the host must compile with every lint warning on and none shown.
 */
export function compileAndroidJava(javaHome?: string): string {
  if (!existsSync(ANDROID_JSON_JAR))
    throw new Error(`${ANDROID_JSON_JAR} not found: install Debian's libandroid-json-java`);
  const out = mkdtempSync(join(tmpdir(), 'tunevale-android-'));
  const capacitor = join(out, 'capacitor');
  const app = join(out, 'app');
  javac(javaHome, [
    '-nowarn',
    '-d',
    capacitor,
    '-cp',
    ANDROID_JSON_JAR,
    ...CAPACITOR_SOURCES,
    ...javaFiles(HOST_JAVA).filter((f) => !f.includes('/app/tunevale/')),
  ]);
  const classPath = [capacitor, ANDROID_JSON_JAR].join(delimiter);
  javac(javaHome, [
    '-Xlint:all',
    '-Werror',
    '-d',
    app,
    '-cp',
    classPath,
    ...javaFiles(APP_JAVA).filter((f) => !f.endsWith('MainActivity.java')),
    ...javaFiles(TEST_JAVA),
    ...javaFiles(join(HOST_JAVA, 'app/tunevale')),
  ]);
  return [app, classPath].join(delimiter);
}
