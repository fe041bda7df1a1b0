// The first screen on a slow 4G network at 4× CPU, cold and as a repeat visit.
import type { Browser } from '@playwright/test';
import { SLOW_4G } from './browser.ts';
import { firstScreenRun, type FirstScreenRun } from './measure.ts';
import { GOALS, of, row, type Row } from './report.ts';
import type { BenchSettings } from './settings.ts';
import type { BuildSources } from './sources.ts';
import { inTurn } from './stats.ts';

const RATE = 4;

type Build = 'app' | 'baseline' | 'pruned';
const BUILDS: readonly Build[] = ['app', 'baseline', 'pruned'];

export interface SlowTarget {
  url: string;
  selector: string;
  sources: BuildSources;
}

export type SlowRuns = Record<'cold' | 'repeat', Record<Build, FirstScreenRun[]>>;

export async function slowNetworkSection(
  browser: Browser,
  targets: Record<Build, SlowTarget>,
  settings: BenchSettings,
  rows: Row[],
  raw: Record<string, unknown>,
  log: (line: string) => void,
): Promise<void> {
  const runs: SlowRuns = {
    cold: { app: [], baseline: [], pruned: [] },
    repeat: { app: [], baseline: [], pruned: [] },
  };
  raw.slow4g = runs;
  const measure = (name: Build, visit: 'cold' | 'repeat') => {
    const t = targets[name];
    return firstScreenRun(browser, t.url, t.selector, RATE, t.sources, visit, name === 'app', SLOW_4G);
  };
  // One untimed cold start of each build first, as the first screen's rows do.
  for (const name of BUILDS) await measure(name, 'cold');
  for (let i = 0; i < settings.runs; i++) {
    const order = inTurn(BUILDS, i);
    for (const visit of ['cold', 'repeat'] as const)
      for (const name of order) runs[visit][name].push(await measure(name, visit));
  }
  const ms = (r: FirstScreenRun[]) => r.map((x) => x.drawnMs.toFixed(0)).join(', ');
  for (const visit of ['cold', 'repeat'] as const) {
    const r = runs[visit];
    log(
      `Slow 4G, ${visit}: app ${ms(r.app)} ms; blank ${ms(r.baseline)} ms; pruned blank ${ms(r.pruned)} ms`,
    );
    const seen = r.app.filter((x) => !x.error);
    const failed = r.app.find((x) => x.error)?.error;
    const drawn = (x: FirstScreenRun) => x.drawnMs;
    const what =
      visit === 'cold'
        ? 'cold'
        : "repeat visit (the app from its service worker's cache, the blank apps from their HTTP cache)";
    rows.push(
      row(
        `First screen drawn, slow 4G, ${RATE}× CPU, ${what}`,
        'ms',
        of(seen, drawn),
        of(r.baseline, drawn),
        GOALS.atMostTimesBaseline(1.0),
        failed ? `app: ${failed}` : undefined,
      ),
      row(
        `First screen drawn, slow 4G, ${RATE}× CPU, ${visit === 'cold' ? 'cold' : 'repeat visit'}, against the blank app without unused Ionic components`,
        'ms',
        of(seen, drawn),
        of(r.pruned, drawn),
        GOALS.atMostTimesBaseline(1.2),
      ),
    );
  }
}

export const SLOW_NOTE = `- **Slow 4G**: the first screen as its rows above take it, at ${RATE}× CPU, with Chromium's network emulation (\`Network.emulateNetworkConditions\`) set before navigating to the values Lighthouse gives the browser for slow 4G when it throttles the browser itself: ${SLOW_4G.latencyMs} ms of latency added to every request, ${SLOW_4G.downKbps} Kbps down and ${SLOW_4G.upKbps} Kbps up (Kbps of 1,024 bits). Cold: a fresh phone. Repeat visit: the first visit unthrottled, CPU and network, as the first screen's repeat visit is taken, then the new tab held to 4× and slow 4G; the app's files then come from its service worker's cache and the blank apps' from their HTTP cache, which the emulation does not slow, but every request the page still makes (the app's version check) pays the latency. The app, the stock blank app and the pruned blank app in turn, each run starting with the next; one untimed cold start of each first.`;
