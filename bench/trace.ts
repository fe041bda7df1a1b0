// Where the main thread's time goes before the first screen, from a Chromium
// trace: each trace event's own time (its length less that of the events
// inside it) by kind, and the time spent running scripts split by the code
// that ran, from the CPU profile samples the same trace carries.
import { sampleClassifier, type Cause, type CpuProfile } from './attribution.ts';
import { isOwnCode, type BuildSources } from './sources.ts';

export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
];

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    data?: {
      startTime?: number;
      url?: string;
      cpuProfile?: { nodes?: CpuProfile['nodes']; samples?: number[] };
      timeDeltas?: number[];
      lines?: number[];
      columns?: number[];
    };
  };
}

/** The kinds of main-thread work the breakdown names, in the order it lists them. */
export const WORK_KINDS = [
  'script parse and compile',
  'code cache made',
  'script: Ionic',
  'script: React',
  'script: router',
  'script: our own code',
  'script: other libraries',
  'script: the bench’s probes',
  'HTML and CSS parsing',
  'style and layout',
  'paint and compositing',
  'garbage collection',
  'other browser work',
  'tracing overhead',
  'idle (waiting on the network or timers)',
] as const;
export type WorkKind = (typeof WORK_KINDS)[number];

// Trace events whose own time is a kind of its own.
const KIND_OF_EVENT: ReadonlyArray<readonly [RegExp, WorkKind | 'script']> = [
  // Chromium makes a script's code cache on the main thread once it has run, the first time it
  // runs from a worker's cache, for the starts after it.
  [/^(v8\.produce|V8\.CompileSerialize)/, 'code cache made'],
  [/^(v8\.compile|v8\.compileModule|V8\.Compile|V8\.Parse|V8\.ScriptCompiler)/, 'script parse and compile'],
  [/^(MinorGC|MajorGC|V8\.GC|BlinkGC|GCEvent|V8\.Scavenge|CppGC)/, 'garbage collection'],
  [/^(ParseHTML|ParseAuthorStyleSheet)$/, 'HTML and CSS parsing'],
  [
    /^(UpdateLayoutTree|RecalculateStyles|Layout|InvalidateLayout|HitTest|IntersectionObserverController)/,
    'style and layout',
  ],
  [
    /^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage|Decode|ImageDecode)/,
    'paint and compositing',
  ],
  [/^CpuProfiler::StartProfiling$/, 'tracing overhead'],
  [
    /^(v8\.callFunction|FunctionCall|v8\.evaluateModule|EvaluateScript|v8\.run|V8\.Execute|RunMicrotasks|FireAnimationFrame|TimerFire|EventDispatch|v8\.callAsConstructor|v8\.newInstance|V8\.StackGuard|V8\.HandleInterrupts|V8\.BytecodeBudgetInterrupt|V8\.InvokeApiInterruptCallbacks|BlinkScheduler_PerformMicrotaskCheckpoint)/,
    'script',
  ],
];

function kindOfEvent(name: string): WorkKind | 'script' {
  return KIND_OF_EVENT.find(([pattern]) => pattern.test(name))?.[1] ?? 'other browser work';
}

type ScriptKind = Extract<WorkKind, `script: ${string}`>;

function scriptKind({ part, where }: Pick<Cause, 'part' | 'where'>): ScriptKind | null {
  if (part === 'Ionic' || part === 'React' || part === 'router') return `script: ${part}`;
  if (part === '(injected script)') return 'script: the bench’s probes';
  if (part.startsWith('(')) return null;
  return isOwnCode(where) ? 'script: our own code' : 'script: other libraries';
}

export interface Breakdown {
  /** Navigation start to the first screen drawn. */
  totalMs: number;
  ms: Record<WorkKind, number>;
}

/** A stretch of one thread's time in the trace's clock (µs). */
export interface TraceWindow {
  pid: number;
  tid: number;
  start: number;
  end: number;
}

type TraceInput = { traceEvents: TraceEvent[] } | TraceEvent[];

const eventsOf = (trace: TraceInput) => (Array.isArray(trace) ? trace : trace.traceEvents);

/**
 * The breakdown of [navigation start, the `bench:first-screen` mark] on the
 * page's main thread.
 */
export function breakdown(trace: TraceInput, sources: BuildSources): Breakdown {
  const events = eventsOf(trace);
  const mark = events.find((e) => e.name === 'bench:first-screen');
  if (!mark) throw new Error('the trace has no bench:first-screen mark');
  const { pid, tid } = mark;
  return windowBreakdown(events, sources, {
    pid,
    tid,
    start: mark.ts - (mark.args?.data?.startTime ?? 0) * 1000,
    end: mark.ts,
  });
}

/**
 * The page's time origin in the trace's clock, from a user timing mark made
 * in the page: the mark's time stamp less its `startTime`.
 */
export function markedOrigins(
  trace: TraceInput,
  name: string,
): Array<{ pid: number; tid: number; origin: number }> {
  return eventsOf(trace)
    .filter((e) => e.name === name && e.args?.data?.startTime !== undefined)
    .sort((a, b) => a.ts - b.ts)
    .map((e) => ({ pid: e.pid, tid: e.tid, origin: e.ts - e.args!.data!.startTime! * 1000 }));
}

/**
 * The breakdown of one window of a thread. Each trace event's own time (its
 * length less that of the events inside it) goes to its kind; scripts the
 * bench evaluates in the page (no served URL) are its probes. The time of
 * running the page's scripts is then split by the code the CPU profile
 * samples taken in it were in, each sample counting the same: under CPU
 * throttling the sampler stops while the thread is held, so the time between
 * samples says little.
 */
export function windowBreakdown(
  events: readonly TraceEvent[],
  sources: BuildSources,
  { pid, tid, start, end }: TraceWindow,
): Breakdown {
  const ms = Object.fromEntries(WORK_KINDS.map((k) => [k, 0])) as Record<WorkKind, number>;
  const totalMs = (end - start) / 1000;
  const probe = (e: TraceEvent) => e.name === 'EvaluateScript' && !sources.serves(e.args?.data?.url ?? '');

  // Own time of every complete event on the main thread, clipped to the window.
  const thread = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .filter((e) => e.ts < end && e.ts + e.dur! > start)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  interface Open {
    event: TraceEvent;
    end: number;
    own: number;
    inProbe: boolean;
  }
  const stack: Open[] = [];
  const clip = (e: TraceEvent) => Math.min(end, e.ts + e.dur!) - Math.max(start, e.ts);
  const scriptSpans: Array<[number, number]> = [];
  let busy = 0;
  let script = 0;
  const close = () => {
    const { event, own, inProbe } = stack.pop()!;
    busy += own;
    const kind = kindOfEvent(event.name);
    if (kind !== 'script') ms[kind] += own / 1000;
    else if (inProbe) ms['script: the bench’s probes'] += own / 1000;
    else script += own;
  };
  for (const event of thread) {
    while (stack.length && stack.at(-1)!.end <= event.ts) close();
    const up = stack.at(-1);
    if (up) up.own -= clip(event);
    const inProbe = (up?.inProbe ?? false) || probe(event);
    stack.push({ event, end: event.ts + event.dur!, own: clip(event), inProbe });
    if (!inProbe && kindOfEvent(event.name) === 'script' && !up)
      scriptSpans.push([event.ts, event.ts + event.dur!]);
    else if (!inProbe && kindOfEvent(event.name) === 'script' && kindOfEvent(up!.event.name) !== 'script')
      scriptSpans.push([event.ts, event.ts + event.dur!]);
  }
  while (stack.length) close();

  // The page's script time, split in the proportions of the samples taken in it.
  const profile = traceProfile(events, pid, tid);
  const counts = new Map<ScriptKind, number>();
  let sampled = 0;
  if (profile) {
    const classify = sampleClassifier(profile, sources, 'self');
    let t = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      t += profile.timeDeltas[i] ?? 0;
      if (t < start || t >= end || !scriptSpans.some(([from, to]) => t >= from && t < to)) continue;
      const placed = classify(i);
      const kind = placed ? scriptKind(placed) : null;
      if (!kind || kind === 'script: the bench’s probes') continue;
      counts.set(kind, (counts.get(kind) ?? 0) + 1);
      sampled += 1;
    }
  }
  if (sampled > 0) {
    for (const [kind, n] of counts) ms[kind] += ((script / 1000) * n) / sampled;
  } else {
    ms['other browser work'] += script / 1000;
  }
  ms['idle (waiting on the network or timers)'] = Math.max(0, totalMs - busy / 1000);
  return { totalMs, ms };
}

/**
 * The CPU profile of the page's main thread, put together from the trace's
 * chunks. Its process has others (a service worker's thread, for one), so the
 * profile is the thread's own.
 */
export function traceProfile(events: readonly TraceEvent[], pid: number, tid: number): CpuProfile | null {
  const head = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  if (!head) return null;
  const profile: CpuProfile = {
    nodes: [],
    samples: [],
    timeDeltas: [],
    startTime: head.args?.data?.startTime ?? 0,
    lines: [],
    columns: [],
  };
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || e.id !== head.id) continue;
    const data = e.args?.data;
    append(profile.nodes, data?.cpuProfile?.nodes ?? []);
    append(profile.samples, data?.cpuProfile?.samples ?? []);
    const deltas = data?.timeDeltas ?? [];
    append(profile.timeDeltas, deltas);
    // Chunks without positions keep the sample arrays in step.
    append(profile.lines!, data?.lines ?? deltas.map(() => 0));
    append(profile.columns!, data?.columns ?? deltas.map(() => 0));
  }
  return profile;
}

/** Adds `items` to the end of `into` one at a time: a long array spread into `push` overflows the call stack. */
function append<T>(into: T[], items: readonly T[]): void {
  for (const item of items) into.push(item);
}
