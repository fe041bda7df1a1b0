// What the main thread was busy with: long animation frames by the entry
// points that ran in them, and CPU profile samples by the code they were in.
import type { LongFrame } from './browser.ts';
import { isOwnCode, ownerOf, partOf, type BuildSources } from './sources.ts';

/** Time spent on one cause, summed over a recording. */
export interface Cause {
  /** The named part of the system or the library ("coins", "React"). */
  part: string;
  /** What exactly: the entry point or file. */
  where: string;
  ms: number;
  /** Long frames it ran in (for frame causes) or samples (for profile causes). */
  count: number;
}

function add(causes: Map<string, Cause>, part: string, where: string, ms: number, count = 1): void {
  const key = `${part}\u0000${where}`;
  const cause = causes.get(key) ?? { part, where, ms: 0, count: 0 };
  cause.ms += ms;
  cause.count += count;
  causes.set(key, cause);
}

const sorted = (causes: Map<string, Cause>) => [...causes.values()].sort((a, b) => b.ms - a.ms);

/** "TimerHandler:setInterval" and such, without the page's URLs. */
function invokerLabel(invoker: string, invokerType: string): string {
  if (invokerType === 'classic-script' || invokerType === 'module-script') return invokerType;
  return invoker.replace(/https?:\/\/[^\s)]+/g, '').trim() || invokerType;
}

/**
 * Sums long frames by what ran in them: each script entry point by the
 * source file its function starts in, the frame's style and layout apart,
 * and whatever else the frame spent (painting, input, the browser's own
 * work) as "other work in the frame".
 */
export function longFrameCauses(frames: readonly LongFrame[], sources: BuildSources): Cause[] {
  const causes = new Map<string, Cause>();
  for (const frame of frames) {
    let scripts = 0;
    for (const script of frame.scripts) {
      scripts += script.duration;
      const file = script.url ? sources.fileAtChar(script.url, script.char) : null;
      if (!file && script.url && /^(module|classic)-script$/.test(script.invokerType)) {
        // A whole chunk evaluated at once: its top-level code belongs to no one function.
        const chunk = new URL(script.url).pathname
          .split('/')
          .pop()!
          .replace(/-[\w-]{8}\.js$/, '.js');
        add(causes, 'chunk evaluation', `${chunk} (${script.invokerType})`, script.duration);
        continue;
      }
      const owner = script.url ? ownerOf(file) : '(injected or browser script)';
      const part = file || !script.url ? partOf(owner) : owner;
      add(causes, part, `${owner} via ${invokerLabel(script.invoker, script.invokerType)}`, script.duration);
    }
    if (frame.styleAndLayout > 0)
      add(causes, 'style and layout', 'the frame’s style and layout', frame.styleAndLayout);
    const rest = frame.duration - scripts - frame.styleAndLayout;
    if (rest > 1) add(causes, 'other work in the frame', 'painting, input and the browser’s own work', rest);
  }
  return sorted(causes);
}

/** A CPU profile as the DevTools protocol gives it (`Profiler.stop`) or a trace carries it. */
export interface CpuProfile {
  nodes: Array<{
    id: number;
    callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
    parent?: number;
    children?: number[];
  }>;
  samples: number[];
  /** Microseconds from the previous sample (the first from startTime). */
  timeDeltas: number[];
  startTime: number;
  /** Where each sample was, 1-based, when the profile says (traces do): finer than its function's start. */
  lines?: number[];
  columns?: number[];
}

const SPECIAL = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

export interface ProfileOptions {
  /**
   * "self": each sample goes to the code it was in. "own": a sample inside a
   * library goes to the innermost of the project's own functions below it on
   * the stack, so time React spends in a component's render counts for that
   * component; work with no own code on the stack stays with the library.
   */
  attribute: 'self' | 'own';
  /** Only samples taken within these [from, to) windows, in the profile's own microseconds. */
  windows?: ReadonlyArray<readonly [number, number]>;
}

/**
 * Says for each sample of a profile where its time goes; null for an idle
 * sample. Built once per profile, so that a caller can walk the samples itself.
 */
export function sampleClassifier(
  profile: CpuProfile,
  sources: BuildSources,
  attribute: ProfileOptions['attribute'],
): (index: number) => { part: string; where: string } | null {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) {
    if (n.parent !== undefined) parent.set(n.id, n.parent);
    for (const c of n.children ?? []) parent.set(c, n.id);
  }
  const fileOf = (id: number) => {
    const { url, lineNumber, columnNumber } = byId.get(id)!.callFrame;
    return url ? sources.fileAt(url, lineNumber, columnNumber) : null;
  };
  const ownFile = new Map<number, string | null>();
  const ownAncestor = (id: number): string | null => {
    if (ownFile.has(id)) return ownFile.get(id)!;
    const file = fileOf(id);
    const up = parent.get(id);
    const own = isOwnCode(file) ? file : up !== undefined ? ownAncestor(up) : null;
    ownFile.set(id, own);
    return own;
  };
  const placed = new Map<number, { part: string; where: string }>();
  const place = (id: number): { part: string; where: string } => {
    const known = placed.get(id);
    if (known) return known;
    const { url, functionName } = byId.get(id)!.callFrame;
    const up = parent.get(id);
    let result: { part: string; where: string };
    if (SPECIAL.has(functionName) && !url) {
      result = { part: functionName, where: functionName };
    } else if (!url) {
      // A built-in (a DOM call, JSON.parse …) counts for whoever called it;
      // a script with no URL at all is one the bench injected.
      result =
        up !== undefined && !SPECIAL.has(byId.get(up)!.callFrame.functionName)
          ? place(up)
          : { part: '(injected script)', where: functionName || '(anonymous)' };
    } else {
      const owner = ownerOf(fileOf(id));
      result = { part: partOf(owner), where: owner };
      if (attribute === 'own') {
        const own = ownAncestor(id);
        if (own) result = { part: partOf(own), where: own };
      }
    }
    placed.set(id, result);
    return result;
  };
  return (index) => {
    const id = profile.samples[index]!;
    let result = place(id);
    if (result.part === '(idle)') return null;
    const line = profile.lines?.[index] ?? 0;
    const column = profile.columns?.[index] ?? 0;
    const url = byId.get(id)!.callFrame.url;
    if (url && line > 0 && column > 0 && (attribute === 'self' || !isOwnCode(result.where))) {
      // The exact place of the sample: a module's top-level code belongs to no function.
      const file = sources.fileAt(url, line - 1, column - 1);
      if (file && (attribute === 'self' || isOwnCode(file))) {
        const owner = ownerOf(file);
        result = { part: partOf(owner), where: owner };
      }
    }
    return result;
  };
}

/** Main-thread time of a CPU profile by the code it ran, idle time left out. */
export function profileCauses(profile: CpuProfile, sources: BuildSources, options: ProfileOptions): Cause[] {
  const classify = sampleClassifier(profile, sources, options.attribute);
  const causes = new Map<string, Cause>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i] ?? 0;
    if (options.windows && !options.windows.some(([from, to]) => t >= from && t < to)) continue;
    const placed = classify(i);
    // A sample stands for the time until the next one.
    if (placed) add(causes, placed.part, placed.where, (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  return sorted(causes);
}

/** Causes summed by part, largest first, each with its largest contributors named. */
export function byPart(
  causes: readonly Cause[],
  named = 3,
): Array<{ part: string; ms: number; top: Cause[] }> {
  const parts = new Map<string, Cause[]>();
  for (const c of causes) parts.set(c.part, [...(parts.get(c.part) ?? []), c]);
  return [...parts]
    .map(([part, list]) => ({
      part,
      ms: list.reduce((s, c) => s + c.ms, 0),
      top: [...list].sort((a, b) => b.ms - a.ms).slice(0, named),
    }))
    .sort((a, b) => b.ms - a.ms);
}
