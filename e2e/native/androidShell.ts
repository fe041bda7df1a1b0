import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { DevicePlugins } from './devicePlugins.ts';
import { pluginHeaders } from './pluginHeaders.ts';
import { PluginHost, type BridgeCall } from './pluginHost.ts';
import { isServiceCall } from './recordingProxy.ts';

// A page set up as Capacitor's Android shell sets up its web view: the app's
// files served from https://localhost, Capacitor's own native-bridge.js and
// the plugin headers run before any of the page's scripts, and
// window.androidBridge carrying each call out of the page. ServiceHttp calls
// go to the app's plugin on the JVM; the other plugins are the device fakes.

const NATIVE_BRIDGE = fileURLToPath(
  new URL(
    '../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
    import.meta.url,
  ),
);
/** Where the shell serves the app from (androidScheme "https", the default host). */
export const APP_ORIGIN = 'https://localhost';
const BINDING = '__tunevaleAndroidBridge';

/** What Bridge.getJSInjector writes before the page's own scripts, for a release build. */
function injectedScript(): string {
  return [
    // The web view's JavaScript interface, named as MessageHandler names it.
    `window.androidBridge = { postMessage: function (message) { window.${BINDING}(String(message)); } };`,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };' +
      ' window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };',
    `window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';`,
    readFileSync(NATIVE_BRIDGE, 'utf8'),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`,
  ].join('\n\n');
}

export interface AndroidShell {
  device: DevicePlugins;
  host: PluginHost;
  /** Service calls the page made itself, by URL; the bridge should have carried them all. */
  pageServiceCalls: string[];
  /** Messages of a type other than a plugin call (a JavaScript error the bridge reports). */
  otherMessages: string[];
  close(): Promise<void>;
}

/** Serves the built app as WebViewLocalServer does: a file when there is one, index.html for any route. */
async function serveApp(page: Page, webDir: string) {
  await page.route(`${APP_ORIGIN}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = normalize(join(webDir, path));
    const inside = file.startsWith(normalize(webDir));
    const found = inside && existsSync(file) && statSync(file).isFile();
    await route.fulfill({ path: found ? file : join(webDir, 'index.html') });
  });
}

export async function openAndroidShell(page: Page, webDir: string, classPath: string): Promise<AndroidShell> {
  const host = new PluginHost(classPath);
  const deliver = (line: string) =>
    // Through the reply proxy of the bridge's WebMessageListener; a page that has gone drops it.
    void page
      .evaluate(
        (data) =>
          (
            window as { androidBridge?: { onmessage?: (e: { data: string }) => void } }
          ).androidBridge?.onmessage?.({ data }),
        line,
      )
      .catch(() => undefined);
  host.onAnswer(deliver);
  const device = new DevicePlugins((answer) => deliver(JSON.stringify(answer)));
  const shell: AndroidShell = {
    device,
    host,
    pageServiceCalls: [],
    otherMessages: [],
    close: () => host.stop(),
  };

  await page.exposeBinding(BINDING, (source, message: string) => {
    // Capacitor takes calls from the main frame only.
    if (source.frame !== page.mainFrame()) return;
    const call = JSON.parse(message) as BridgeCall & { type?: string };
    if (call.type !== undefined && call.type !== 'message') shell.otherMessages.push(message);
    else if (call.pluginId === 'ServiceHttp') host.post(message);
    else device.handle(call);
  });
  await page.addInitScript({ content: injectedScript() });
  await serveApp(page, webDir);
  page.on('request', (request) => {
    if (isServiceCall(new URL(request.url()).pathname)) shell.pageServiceCalls.push(request.url());
  });
  return shell;
}
