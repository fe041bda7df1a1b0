// The results table: app beside the blank app, ratio, goal and verdict.
import { extent, ratio, summarise, type Summary } from './stats.ts';

export type Verdict = 'met' | 'missed' | 'n/a' | '';

export interface Row {
  measure: string;
  app: Summary | null;
  baseline: Summary | null;
  unit: 'bytes' | 'ms' | 'count' | 'players' | 'MB' | 'nodes' | 'score' | 'shift' | 'percent';
  goal: string;
  verdict: Verdict;
  /** Why a side is missing, or how the row was read. */
  note?: string;
}

/** A goal on one figure of the app: how it reads in the table, and whether the app meets it. */
export interface Goal {
  text: string;
  met: (app: Summary, baseline: Summary | null) => boolean | undefined;
}

export const GOALS = {
  atMostTimesBaseline: (times: number): Goal => ({
    text: `≤ ${times}× blank`,
    met: (app, baseline) => {
      const r = baseline ? ratio(app.median, baseline.median) : undefined;
      return r === undefined ? undefined : r <= times;
    },
  }),
  /** Every run, not just the median. */
  noneInAnyRun: (): Goal => ({
    text: '0 in every run',
    met: (app) => (Number.isFinite(app.max) ? app.max === 0 : undefined),
  }),
  atMost: (limit: number, unit: string): Goal => ({
    text: `≤ ${limit} ${unit}`,
    met: (app) => (Number.isFinite(app.median) ? app.median <= limit : undefined),
  }),
  /** Strictly under `limit`. */
  below: (limit: number, unit: string): Goal => ({
    text: `< ${limit} ${unit}`,
    met: (app) => (Number.isFinite(app.median) ? app.median < limit : undefined),
  }),
  atLeast: (limit: number, unit = ''): Goal => ({
    text: `≥ ${limit.toLocaleString('en-US')}${unit ? ` ${unit}` : ''}`,
    met: (app) => (Number.isFinite(app.median) ? app.median >= limit : undefined),
  }),
  /** The app's median no more than the blank app's median plus `extra`. */
  atMostBaselinePlus: (extra: number, text: string): Goal => ({
    text,
    met: (app, baseline) =>
      baseline && Number.isFinite(app.median) && Number.isFinite(baseline.median)
        ? app.median <= baseline.median + extra
        : undefined,
  }),
  /** At least `limit`, or `times` the blank side, whichever is lower: a goal read against the machine. */
  atLeastOrTimesBaseline: (limit: number, times: number, unit: string): Goal => ({
    text: `≥ ${limit.toLocaleString('en-US')} ${unit} or ≥ ${times}× blank, whichever is lower`,
    met: (app, baseline) => {
      if (!Number.isFinite(app.median) || !baseline || !Number.isFinite(baseline.median)) return undefined;
      return app.median >= Math.min(limit, times * baseline.median);
    },
  }),
};

/** One row of the table, judged against its goal. */
export function row(
  measure: string,
  unit: Row['unit'],
  app: Summary | null,
  baseline: Summary | null,
  goal?: Goal,
  note?: string,
): Row {
  return { measure, unit, app, baseline, goal: goal?.text ?? '', verdict: judge(app, baseline, goal), note };
}

/** The summary of one figure over the runs; none without runs. */
export const of = <T>(runs: T[], pick: (r: T) => number): Summary | null =>
  runs.length > 0 ? summarise(runs.map(pick)) : null;

export function judge(app: Summary | null, baseline: Summary | null, goal?: Goal): Verdict {
  if (!goal) return '';
  if (!app) return 'n/a';
  const met = goal.met(app, baseline);
  return met === undefined ? 'n/a' : met ? 'met' : 'missed';
}

function number(value: number, unit: Row['unit']): string {
  if (!Number.isFinite(value)) return '–';
  switch (unit) {
    case 'bytes':
      return `${(value / 1024).toFixed(1)} KiB`;
    case 'ms':
      return `${value.toFixed(1)} ms`;
    case 'MB':
      return `${value.toFixed(2)} MB`;
    case 'shift':
      return value.toFixed(3);
    case 'percent':
      return `${value.toFixed(2)} %`;
    default:
      return Math.round(value).toLocaleString('en-US');
  }
}

/** "median (min–max)", or the single value when every run agreed. */
export function cell(s: Summary | null, unit: Row['unit']): string {
  if (!s || !Number.isFinite(s.median)) return 'n/a';
  const m = number(s.median, unit);
  if (s.min === s.max) return m;
  return `${m} (${number(s.min, unit)}–${number(s.max, unit)})`;
}

export function ratioCell(row: Row): string {
  if (!row.app || !row.baseline) return '–';
  const r = ratio(row.app.median, row.baseline.median);
  return r === undefined ? '–' : `${r.toFixed(2)}×`;
}

export function markdownTable(rows: readonly Row[]): string {
  const lines = [
    '| Measure | App, median (min–max) | Blank app, median (min–max) | App ÷ blank | Goal | Met? |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  for (const row of rows) {
    const measure = row.note ? `${row.measure} <sub>${row.note}</sub>` : row.measure;
    lines.push(
      `| ${measure} | ${cell(row.app, row.unit)} | ${cell(row.baseline, row.unit)} | ${ratioCell(row)} | ${row.goal || '–'} | ${row.verdict || '–'} |`,
    );
  }
  return lines.join('\n');
}

/** The same table for a terminal: fixed-width columns, notes left out. */
export function textTable(rows: readonly Row[]): string {
  const table = [
    ['Measure', 'App', 'Blank app', 'Ratio', 'Goal', 'Met?'],
    ...rows.map((r) => [
      r.measure,
      cell(r.app, r.unit),
      cell(r.baseline, r.unit),
      ratioCell(r),
      r.goal || '–',
      r.verdict || '–',
    ]),
  ];
  const widths = table[0]!.map((_, i) => extent(table.map((line) => line[i]!.length)).max);
  return table.map((line) => line.map((c, i) => c.padEnd(widths[i]!)).join('  ')).join('\n');
}
