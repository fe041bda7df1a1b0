import { launchChromium, newPhone, openProbe, throttle, watchFirstScreen, firstScreenDrawn } from '../browser.ts';
import { SELECTORS } from '../flows.ts';
import { startService } from '../service.ts';

const [appDir, blankDir] = [process.argv[2]!, process.argv[3]!];
const runs = Number(process.argv[4] ?? 3);
const app = await startService(40011, appDir);
const blank = await startService(40012, blankDir);
const browser = await launchChromium('/usr/bin/chromium');
async function one(url: string, selector: string, sw: boolean, isApp: boolean) {
  const context = await newPhone(browser, sw ? 'allow' : 'block');
  await context.addInitScript(watchFirstScreen, selector);
  const probe = await openProbe(context);
  const page = probe.page;
  let d = firstScreenDrawn(page, 30000);
  await page.goto(url, { waitUntil: 'commit' });
  await d;
  if (sw && isApp) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  else await page.waitForLoadState('load');
  await page.waitForTimeout(1000);
  await throttle(probe, 4);
  d = firstScreenDrawn(page, 30000);
  await page.goto(url, { waitUntil: 'commit' });
  await d;
  const r = await page.evaluate(() => ({
    drawn: performance.getEntriesByName('bench:first-screen')[0]?.startTime ?? NaN,
    nav: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).toJSON(),
    frames: ((window as any).__benchLongFrames ?? []).filter((f: any) => f.start < (performance.getEntriesByName('bench:first-screen')[0]?.startTime ?? 1e9)).map((f: any) => `[${f.start.toFixed(0)}+${f.duration.toFixed(0)} L${f.styleAndLayout.toFixed(0)}: ${f.scripts.map((s: any) => `${s.invokerType}:${s.invoker.slice(0,40)}@${s.url.split('/').pop().slice(0,12)} ${s.duration.toFixed(0)}`).join(', ')}]`).join(' '),
    res: performance.getEntriesByType('resource').map((e) => {
      const t = e as PerformanceResourceTiming;
      return `${t.name.split('/').pop()!.slice(0, 14)}@${t.startTime.toFixed(0)}-${t.responseEnd.toFixed(0)}${t.workerStart ? ' w' + t.workerStart.toFixed(0) : ''}`;
    }),
  }));
  await context.close();
  return r;
}
const results: Record<string, number[]> = { app: [], appBlocked: [], blank: [] };
for (let i = 0; i < runs; i++) {
  for (const [name, url, sel, sw, isApp] of [
    ['app', app.url, SELECTORS.appFirstScreen, true, true],
    ['appBlocked', app.url, SELECTORS.appFirstScreen, false, true],
    ['blank', blank.url, SELECTORS.baselineFirstScreen, true, false],
  ] as const) {
    const r = await one(url, sel, sw, isApp);
    results[name]!.push(r.drawn);
    if (process.env.VERBOSE) console.log(name, r.drawn.toFixed(0), 'navResponseEnd', r.nav.responseEnd.toFixed(0), 'workerStart', r.nav.workerStart?.toFixed(0), 'domInteractive', r.nav.domInteractive?.toFixed(0), r.res.join(' '), '\n   FRAMES', r.frames);
  }
}
const med = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]!;
for (const [k, v] of Object.entries(results)) console.log(k, med(v).toFixed(0), v.map((x) => x.toFixed(0)).join(','));
await browser.close();
await app.stop();
await blank.stop();
