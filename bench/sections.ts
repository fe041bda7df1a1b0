// The parts of results.md below the main table: where the time went, what ran
// in long frames, and what Lighthouse found.
import { byPart, type Cause } from './attribution.ts';
import type { LighthouseRun } from './lighthouse.ts';
import type { FrameStats, ScreenFrames, Screen } from './measure.ts';
import { extent, median } from './stats.ts';
import { WORK_KINDS, type Breakdown } from './trace.ts';

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : '–');

/** Causes of several runs added up, largest first. */
export function mergeCauses(runs: readonly Cause[][]): Cause[] {
  const merged = new Map<string, Cause>();
  for (const c of runs.flat()) {
    const key = `${c.part}\u0000${c.where}`;
    const m = merged.get(key) ?? { ...c, ms: 0, count: 0 };
    m.ms += c.ms;
    m.count += c.count;
    merged.set(key, m);
  }
  return [...merged.values()].sort((a, b) => b.ms - a.ms);
}

/** A table of causes by part, each part with its largest contributors, per run on average. */
export function causesTable(causes: readonly Cause[], runs: number, rows = 8): string {
  if (causes.length === 0) return '_No long frames._';
  const lines = ['| Part | Time per run | Largest contributors |', '| --- | --- | --- |'];
  for (const part of byPart(causes).slice(0, rows)) {
    const top = part.top.map((c) => `${c.where} (${ms(c.ms / runs)})`).join('; ');
    lines.push(`| ${part.part} | ${ms(part.ms / runs)} | ${top} |`);
  }
  return lines.join('\n');
}

/** The first screen's breakdown: median of each kind of work over the runs, for each build. */
export function breakdownTable(runs: Record<'app' | 'baseline' | 'pruned', Breakdown[]>): string {
  const cell = (list: Breakdown[], pick: (b: Breakdown) => number) =>
    list.length ? ms(median(list.map(pick))) : '–';
  const lines = [
    '| Work on the main thread | App | Blank app | Blank app without unused Ionic components |',
    '| --- | --- | --- | --- |',
  ];
  for (const kind of WORK_KINDS) {
    lines.push(
      `| ${kind} | ${cell(runs.app, (b) => b.ms[kind])} | ${cell(runs.baseline, (b) => b.ms[kind])} | ${cell(runs.pruned, (b) => b.ms[kind])} |`,
    );
  }
  lines.push(
    `| **navigation start to first screen drawn** | ${cell(runs.app, (b) => b.totalMs)} | ${cell(runs.baseline, (b) => b.totalMs)} | ${cell(runs.pruned, (b) => b.totalMs)} |`,
  );
  return lines.join('\n');
}

/** What ran in the long frames of each screen at one throttling rate. */
export function framesSection(
  appRuns: ReadonlyArray<Record<Screen, ScreenFrames>>,
  baseRuns: ReadonlyArray<Record<string, FrameStats>>,
  rate: string,
): string {
  const parts: string[] = [];
  const blank = baseRuns.map((b) => b[rate]).filter((f): f is FrameStats => !!f);
  for (const [screen, name] of [
    ['listing', 'Listing'],
    ['exchange', 'Exchange feed'],
  ] as const) {
    const stats = appRuns.map((r) => r[screen].byRate?.[rate]).filter((f): f is FrameStats => !!f);
    if (stats.length === 0) continue;
    const frames = stats.map((s) => s.longFrames);
    const spread = extent(frames);
    parts.push(
      `### ${name}, ${rate.replace('x', '×')}: ${median(frames)} long frames per run (${spread.min}–${spread.max}), blank app ${blank.length ? median(blank.map((b) => b.longFrames)) : '–'}`,
      '',
      'What started the work of the long frames (entry points):',
      '',
      causesTable(mergeCauses(stats.map((s) => s.causes)), stats.length),
      '',
      'Where their time went (CPU profile samples inside them, each counted for the innermost of our own functions on the stack):',
      '',
      causesTable(mergeCauses(stats.map((s) => s.busy)), stats.length),
      '',
    );
  }
  return parts.join('\n');
}

export type LighthousePages = Record<'signIn' | 'exchange' | 'blank', LighthouseRun[]>;

/** Lighthouse's figures per page (medians), and every finding it listed on the app's pages. */
export function lighthouseSection(pages: LighthousePages): string {
  const names: Array<[keyof LighthousePages, string]> = [
    ['signIn', 'Sign-in screen'],
    ['exchange', 'Exchange, signed in'],
    ['blank', 'Blank app'],
  ];
  const med = (runs: LighthouseRun[], pick: (r: LighthouseRun) => number) => {
    const ok = runs.filter((r) => !r.error);
    return ok.length ? median(ok.map(pick)) : NaN;
  };
  const lines = [
    '| Page | Runs | Performance | Accessibility | Best Practices | FCP | LCP | TBT | CLS | Speed Index |',
    '| --- | --- | --- | --- | --- | --- | --- | --- | --- | --- |',
  ];
  for (const [key, name] of names) {
    const runs = pages[key];
    const score = (c: keyof LighthouseRun['scores']) => {
      const v = med(runs, (r) => r.scores[c]);
      return Number.isFinite(v) ? v.toFixed(0) : '–';
    };
    const cls = med(runs, (r) => r.cls);
    lines.push(
      `| ${name} | ${runs.filter((r) => !r.error).length} of ${runs.length} | ${score('performance')} | ${score('accessibility')} | ${score('best-practices')} | ${ms(med(runs, (r) => r.fcpMs))} | ${ms(med(runs, (r) => r.lcpMs))} | ${ms(med(runs, (r) => r.tbtMs))} | ${Number.isFinite(cls) ? cls.toFixed(3) : '–'} | ${ms(med(runs, (r) => r.speedIndexMs))} |`,
    );
  }
  const errors = [
    ...new Set(Object.values(pages).flatMap((runs) => runs.map((r) => r.error).filter(Boolean))),
  ];
  const findings: string[] = [];
  for (const [key, name] of names) {
    if (key === 'blank') continue;
    const seen = new Map<string, { title: string; category: string; shown: string; runs: number }>();
    for (const run of pages[key]) {
      for (const f of run.findings) {
        const known = seen.get(f.id) ?? { title: f.title, category: f.category, shown: f.shown, runs: 0 };
        known.runs += 1;
        seen.set(f.id, known);
      }
    }
    findings.push(`**${name}:** ${seen.size === 0 ? 'none.' : ''}`);
    for (const [id, f] of seen) {
      findings.push(
        `- \`${id}\` (${f.category}): ${f.title}${f.shown ? ` — ${f.shown}` : ''}; in ${f.runs} of ${pages[key].length} runs`,
      );
    }
    findings.push('');
  }
  return [
    lines.join('\n'),
    '',
    ...(errors.length ? [`Failed runs: ${errors.join('; ')}`, ''] : []),
    'Findings (audits that did not pass) on the app’s pages:',
    '',
    ...findings,
  ].join('\n');
}
