import { launchChromium, newPhone, openProbe, throttle, watchFirstScreen, firstScreenDrawn } from '../browser.ts';
import { SELECTORS } from '../flows.ts';
import { startService } from '../service.ts';
import { TRACE_CATEGORIES } from '../trace.ts';

const dir = process.argv[2]!;
const selector = process.argv[3] === 'blank' ? SELECTORS.baselineFirstScreen : SELECTORS.appFirstScreen;
const sw = process.argv[4] !== 'block';
const svc = await startService(40009, dir);
const browser = await launchChromium('/usr/bin/chromium');
const context = await newPhone(browser, sw ? 'allow' : 'block');
await context.addInitScript(watchFirstScreen, selector);
const probe = await openProbe(context);
const page = probe.page;
let d = firstScreenDrawn(page, 30000);
await page.goto(svc.url, { waitUntil: 'commit' });
await d;
if (sw && process.argv[3] !== 'blank') await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
else await page.waitForLoadState('load');
await page.waitForTimeout(1000);
await throttle(probe, 4);
await browser.startTracing(page, { categories: TRACE_CATEGORIES });
d = firstScreenDrawn(page, 30000);
const t0 = Date.now();
await page.goto(svc.url, { waitUntil: 'commit' });
await d;
const drawn = await page.evaluate(() => performance.getEntriesByName('bench:first-screen')[0]?.startTime);
const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
const ev = trace.traceEvents as any[];
const compiles = ev.filter((e) => /compile/i.test(e.name) && e.dur && e.args?.data?.url?.includes('/assets/'));
const byName = new Map<string, { n: number; ms: number }>();
for (const e of compiles) {
  const k = `${e.name} ${JSON.stringify(Object.fromEntries(Object.entries(e.args.data).filter(([k]) => !['url', 'lineNumber', 'columnNumber', 'streamed', 'notStreamedReason'].includes(k))))}`;
  const v = byName.get(k) ?? { n: 0, ms: 0 };
  v.n++; v.ms += e.dur / 1000; byName.set(k, v);
}
console.log('drawn', drawn, 'wall', Date.now() - t0);
for (const [k, v] of byName) console.log(v.n, v.ms.toFixed(1), k.slice(0, 200));
const urls = ev.filter((e) => e.name === 'ResourceSendRequest').map((e) => e.args?.data?.url).filter(Boolean);
console.log('requests', urls.length);
const threads = new Map<string, number>();
for (const e of ev) if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
const busy = new Map<string, number>();
for (const e of ev) if (e.ph === 'X' && e.dur && e.ts) { const k = threads.get(`${e.pid}:${e.tid}`) ?? `${e.pid}:${e.tid}`; busy.set(k, (busy.get(k) ?? 0) + 0); }
const main = new Set([...threads].filter(([, n]) => n === 'CrRendererMain').map(([k]) => k));
const swt = new Set([...threads].filter(([, n]) => n === 'ServiceWorker thread').map(([k]) => k));
const mark = ev.find((e) => e.name === 'bench:first-screen');
const names = new Map<string, number>();
const swNames = new Map<string, number>();
const navStart = mark.ts - mark.args.data.startTime * 1000;
for (const e of ev) {
  if (e.ph !== 'X' || !e.dur || e.ts < navStart || e.ts > mark.ts) continue;
  const k = `${e.pid}:${e.tid}`;
  const m = main.has(k) ? names : swt.has(k) ? swNames : null;
  if (m) m.set(e.name, (m.get(e.name) ?? 0) + e.dur / 1000);
}
console.log('profiles', ev.filter((e) => e.name === 'Profile').map((e) => `${e.pid}:${e.tid}:${e.id}:${threads.get(`${e.pid}:${e.tid}`)}`).join(' '));
console.log('renderer mains', [...main].join(' '), 'mark pid', mark.pid, 'sw threads', [...swt].join(' '));
console.log('main', [...names].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([n, v]) => `${n} ${v.toFixed(0)}`).join('; '));
console.log('sw', [...swNames].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([n, v]) => `${n} ${v.toFixed(0)}`).join('; '));
const cacheArgs = ev.filter((e) => /compile|Cache|deserial/i.test(e.name) && main.has(`${e.pid}:${e.tid}`) && e.ts > navStart).map((e) => `${e.name}:${JSON.stringify(e.args?.data ?? e.args ?? {}).slice(0, 160)}`);
console.log([...new Set(cacheArgs)].slice(0, 30).join('\n'));
await browser.close();
await svc.stop();
