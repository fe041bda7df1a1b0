import { expect, test } from './support/fixtures.ts';
import { E2E_PORT } from './support/settings.ts';
import { APP_ORIGIN, openAndroidShell } from './native/androidShell.ts';
import { compileAndroidJava } from './native/javaBuild.ts';
import { buildForAndroid } from './native/nativeBuild.ts';
import { RecordingProxy } from './native/recordingProxy.ts';

let classPath = '';
let webDir = '';
let proxy: RecordingProxy;

test.beforeAll(async ({ service }, testInfo) => {
  const port = E2E_PORT + 2000 + testInfo.parallelIndex;
  proxy = await RecordingProxy.start(port, service.url);
  classPath = compileAndroidJava();
  webDir = buildForAndroid(proxy.url);
});

test.afterAll(async () => {
  await proxy?.stop();
});

test('smoke', async ({ page, operator }) => {
  await operator.phase('closed');
  const shell = await openAndroidShell(page, webDir, classPath);
  await page.goto(`${APP_ORIGIN}/`);
  await expect(page).toHaveURL(/\/signin$/);
  console.log(JSON.stringify(shell.device.calls), shell.pageServiceCalls, proxy.calls, shell.host.log);
  await shell.close();
});
