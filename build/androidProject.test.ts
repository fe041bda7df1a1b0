// @vitest-environment jsdom
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileAndroidJava, installedJdks, javacMajor } from '../e2e/native/javaBuild.ts';
import { STANDARD_TIMEOUTS } from '../src/platform/web/fetchHttpClient.ts';
import { BUILD_RECORD_FILE } from './buildRecord.ts';
import type { BuildSettings } from './buildSettings.ts';

// `npx cap sync android` on a copy of the project (so that the working tree is
// left as it is), offline, then checks of what the Android build would ship.

const ROOT = resolve(import.meta.dirname, '..');
const NATIVE_ADAPTERS = join(ROOT, 'src/platform/native');
const APP_JAVA = join(ROOT, 'android/app/src/main/java');

let copy = '';
/** The members of capacitor.config.json that the checks read. */
interface SyncedConfig {
  server?: {
    androidScheme?: string;
    cleartext?: boolean;
    url?: string;
    allowNavigation?: string[];
    errorPath?: string;
  };
  android?: {
    allowMixedContent?: boolean;
    minWebViewVersion?: number;
    minHuaweiWebViewVersion?: number;
    loggingBehavior?: string;
  };
  loggingBehavior?: string;
  plugins?: { CapacitorHttp?: { enabled?: boolean }; SystemBars?: { insetsHandling?: string } };
}

let synced: { config: SyncedConfig; plugins: Array<{ pkg: string; classpath: string }> };

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'tunevale-cap-'));
  for (const file of ['package.json', 'capacitor.config.ts']) cpSync(join(ROOT, file), join(copy, file));
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
  cpSync(join(ROOT, 'android'), join(copy, 'android'), {
    recursive: true,
    filter: (source) => !/[/\\](build|\.gradle)$/.test(source) && !source.includes('src/main/assets'),
  });
  // The web build itself is not what is checked here; a page and its record stand in for it.
  for (const dir of ['build', 'scripts']) cpSync(join(ROOT, dir), join(copy, dir), { recursive: true });
  mkdirSync(join(copy, 'dist'));
  writeFileSync(join(copy, 'dist/index.html'), '<!doctype html><title>Tunevale</title>');
  writeBuildRecord({ serviceBaseUrl: 'https://play.tunevale.test/', adSourceUrl: null });
  capSync();
  const assets = join(copy, 'android/app/src/main/assets');
  synced = {
    config: JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8')),
    plugins: JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')),
  };
}, 120_000);

function writeBuildRecord(settings: BuildSettings) {
  writeFileSync(join(copy, 'dist', BUILD_RECORD_FILE), JSON.stringify(settings));
}

/** `npx cap sync android` in the copy, offline, as a developer runs it (npx puts the pinned node first). */
function capSync() {
  return execFileSync(join(ROOT, 'node_modules/.bin/cap'), ['sync', 'android'], {
    cwd: copy,
    stdio: 'pipe',
    env: {
      ...process.env,
      CI: '1',
      PATH: `${join(ROOT, 'node_modules/.bin')}${delimiter}${process.env.PATH}`,
    },
  });
}

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

function read(path: string): string {
  return readFileSync(join(ROOT, path), 'utf8');
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? javaFiles(join(dir, entry.name))
      : entry.name.endsWith('.java')
        ? [join(dir, entry.name)]
        : [],
  );
}

function nativeAdapterSources(): string {
  return readdirSync(NATIVE_ADAPTERS)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => readFileSync(join(NATIVE_ADAPTERS, f), 'utf8'))
    .join('\n');
}

function manifest(): Document {
  return new DOMParser().parseFromString(read('android/app/src/main/AndroidManifest.xml'), 'application/xml');
}

describe('the synced Android project', () => {
  it('registers every plugin the native adapters use', () => {
    const sources = nativeAdapterSources();
    const packages = [...sources.matchAll(/from '((?:@[^/']+\/)?[^/']+)[^']*'/g)].map((m) => m[1]!);
    const pluginPackages = [...new Set(packages)].filter((pkg) => {
      const manifestPath = join(ROOT, 'node_modules', pkg, 'package.json');
      return existsSync(manifestPath) && JSON.parse(readFileSync(manifestPath, 'utf8')).capacitor?.android;
    });
    expect(pluginPackages.length).toBeGreaterThan(0);
    expect(synced.plugins.map((p) => p.pkg).sort()).toEqual(expect.arrayContaining(pluginPackages.sort()));

    // Plugins of the app itself are no npm package: MainActivity registers them.
    const ownPlugins = [...sources.matchAll(/registerPlugin<[^>]+>\('([^']+)'\)/g)].map((m) => m[1]!);
    expect(ownPlugins).toContain('ServiceHttp');
    const mainActivity = read('android/app/src/main/java/app/tunevale/client/MainActivity.java');
    for (const name of ownPlugins) {
      const pluginClass = javaFiles(APP_JAVA)
        .map((file) => readFileSync(file, 'utf8'))
        .map(
          (java) =>
            new RegExp(`@CapacitorPlugin\\(name = "${name}"\\)\\s*public class (\\w+)`).exec(java)?.[1],
        )
        .find(Boolean);
      expect(pluginClass, `a @CapacitorPlugin named ${name}`).toBeDefined();
      expect(mainActivity).toMatch(
        new RegExp(`registerPlugin\\(${pluginClass}\\.class\\);[\\s\\S]*super\\.onCreate`),
      );
    }
  });

  it('leaves the committed generated Gradle files as they are', () => {
    // The copy reaches node_modules through a link, so its paths to it are spelled out in full.
    const unlinked = (text: string) =>
      text.replace(/new File\('[^']*node_modules\//g, "new File('../node_modules/");
    for (const file of ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle']) {
      expect(unlinked(readFileSync(join(copy, file), 'utf8')), file).toBe(read(file));
    }
  });
});

describe('the web view is not widened', () => {
  it('allows no cleartext, no mixed content, no navigation away and no patched fetch', () => {
    const { server = {}, android = {}, plugins = {} } = synced.config;
    expect(server.androidScheme).toBe('https');
    expect(server.cleartext).not.toBe(true);
    expect(server.url).toBeUndefined();
    expect((server.allowNavigation ?? []).filter((host) => host.includes('*'))).toEqual([]);
    expect(android.allowMixedContent).not.toBe(true);
    expect(plugins.CapacitorHttp?.enabled).not.toBe(true);

    const application = manifest().querySelector('application')!;
    expect(application.getAttribute('android:usesCleartextTraffic')).toBe('false');
    expect(application.getAttribute('android:networkSecurityConfig')).toBeNull();
  });

  it('declares the link queries the URL launcher needs', () => {
    const queried = [...manifest().querySelectorAll('queries > intent')]
      .filter(
        (intent) =>
          intent.querySelector('action')?.getAttribute('android:name') === 'android.intent.action.VIEW',
      )
      .map((intent) => intent.querySelector('data')?.getAttribute('android:scheme'));
    expect(queried.sort()).toEqual(['http', 'https']);
  });

  it('states how the system bars inset the page, with the viewport that needs, and the one way screens read it', () => {
    expect(synced.config.plugins?.SystemBars?.insetsHandling).toBe('native');
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
    // Screens pad by Ionic's --ion-safe-area-* variables, never by env() itself.
    const styleSheets = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory()
          ? styleSheets(join(dir, entry.name))
          : /\.(css|tsx?)$/.test(entry.name)
            ? [join(dir, entry.name)]
            : [],
      );
    const direct = styleSheets(join(ROOT, 'src')).filter((file) =>
      /env\(\s*safe-area-inset/.test(readFileSync(file, 'utf8')),
    );
    expect(direct).toEqual([]);
  });
});

describe('the web view floor', () => {
  it('is the version the checks of npm test hold the code to', () => {
    const { browserslist } = JSON.parse(read('package.json')) as { browserslist: string[] };
    expect(browserslist).toEqual([`chrome >= ${synced.config.android?.minWebViewVersion}`]);
  });

  it("holds Huawei's own web view, which Capacitor checks by its own numbers, to the same engine", () => {
    // Capacitor's default is 10, which lets web views with far older engines through.
    expect(synced.config.android?.minHuaweiWebViewVersion).toBe(14);
    expect(read('docs/android.md')).toContain('`minHuaweiWebViewVersion` is 14');
  });

  it('sends an older web view to a plain page that says so and how to update', () => {
    const page = synced.config.server?.errorPath;
    expect(page).toBeDefined();
    const html = read(join('public', page!));
    const document = new DOMParser().parseFromString(html, 'text/html');
    // Plain enough for any web view: no script of any kind, nothing loaded from elsewhere.
    expect(document.querySelectorAll('script, link, iframe, img')).toHaveLength(0);
    expect(html).not.toMatch(/\son\w+=/i);
    const text = document.body.textContent!.replace(/\s+/g, ' ');
    expect(text).toContain("This phone's web view is too old");
    expect(text).toContain(`version ${synced.config.android?.minWebViewVersion} or newer`);
    expect(text).toContain('Android System WebView');
  });
});

describe('what goes into the Android project', () => {
  it.each([
    [
      'the same-origin "/"',
      { serviceBaseUrl: '/', adSourceUrl: null },
      /VITE_SERVICE_BASE_URL: "\/" would point at the web view's own https:\/\/localhost/,
    ],
    [
      'plain HTTP, even to loopback',
      { serviceBaseUrl: 'http://127.0.0.1:8080/', adSourceUrl: null },
      /VITE_SERVICE_BASE_URL: .*plain HTTP/,
    ],
    [
      'an ad server at "/"',
      { serviceBaseUrl: 'https://play.tunevale.test/', adSourceUrl: '/' },
      /VITE_AD_SOURCE_URL: "\/" would point/,
    ],
  ])(
    'is refused before the sync for a build with %s, in one line',
    (_name, settings, reason) => {
      writeBuildRecord(settings);
      try {
        let failure: { status?: number; stderr?: Buffer } = {};
        try {
          capSync();
        } catch (error) {
          failure = error as typeof failure;
        }
        expect(failure.status).not.toBe(0);
        const ours = failure
          .stderr!.toString()
          .split('\n')
          .filter((line) => line.startsWith('Not an Android build'));
        expect(ours).toHaveLength(1);
        expect(ours[0]).toMatch(reason);
      } finally {
        writeBuildRecord({ serviceBaseUrl: 'https://play.tunevale.test/', adSourceUrl: null });
      }
    },
    60_000,
  );
});

describe('the Android shell', () => {
  it('logs no plugin call, whose options carry passwords, in any build', () => {
    expect(synced.config.loggingBehavior).toBe('none');
    expect(synced.config.android?.loggingBehavior ?? 'none').toBe('none');
  });
});

describe('the Android Java', () => {
  it("bounds its calls by the web adapter's time-outs", () => {
    const java = read('android/app/src/main/java/app/tunevale/client/http/ServiceTimeouts.java');
    const [, connect, silence] = /STANDARD = new ServiceTimeouts\(([\d_]+), ([\d_]+)\)/.exec(java) ?? [];
    const ms = (text = '') => Number(text.replaceAll('_', ''));
    expect({ connectMs: ms(connect), silenceMs: ms(silence) }).toEqual(STANDARD_TIMEOUTS);
  });

  const jdks = installedJdks().map((home) => ({ home, major: javacMajor(home) }));

  it('has a JDK from 17 on to be built with', () => {
    expect(jdks.filter(({ major }) => major >= 17)).not.toEqual([]);
  });

  // The app's plugin and HTTP core, their tests and the JVM host around them.
  it.each(jdks.filter(({ major }) => major >= 17))(
    'compiles without one warning on JDK $major ($home)',
    ({ home }) => {
      expect(() => compileAndroidJava(home)).not.toThrow();
    },
    120_000,
  );
});
