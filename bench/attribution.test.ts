import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { longFrameCauses, profileCauses, type CpuProfile } from './attribution.ts';
import type { LongFrame } from './browser.ts';
import { entryScripts } from './build.ts';
import { readReport } from './lighthouse.ts';
import { ROOT } from './paths.ts';
import { BuildSources, isOwnCode, ownerOf, partOf } from './sources.ts';
import { breakdown, markedOrigins, windowBreakdown } from './trace.ts';

// A built script of two lines, mapped back to three sources:
//   line 0: `function c(){}` from a coin file, then `function r(){}` from react-dom
//   line 1: `function s(){}` from the app's shell
const CODE = 'function c(){}function r(){}\nfunction s(){}';
let dir: string;
let sources: BuildSources;
const URL_ = 'http://127.0.0.1:7301/assets/index-x.js';

afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'bench-sources-'));
  mkdirSync(join(dir, 'assets'));
  const back = (path: string) => relative(join(dir, 'assets'), join(ROOT, path));
  writeFileSync(join(dir, 'assets', 'index-x.js'), CODE);
  writeFileSync(
    join(dir, 'assets', 'index-x.js.map'),
    JSON.stringify({
      version: 3,
      sources: [
        back('src/listing/coins/FlyingCoin.tsx'),
        back('node_modules/react-dom/cjs/x.js'),
        back('src/main.tsx'),
      ],
      names: [],
      // column 0 → source 0; column 14 → source 1; next line, column 0 → source 2
      mappings: 'AAAA,cCAA;ACAA',
    }),
  );
  sources = new BuildSources(dir);
});

describe('source maps and owners', () => {
  it.each([
    { line: 0, column: 3, file: 'src/listing/coins/FlyingCoin.tsx' },
    { line: 0, column: 20, file: 'node_modules/react-dom/cjs/x.js' },
    { line: 1, column: 0, file: 'src/main.tsx' },
  ])('line $line column $column comes from $file', ({ line, column, file }) => {
    expect(sources.fileAt(URL_, line, column)).toBe(file);
  });

  it('counts characters across lines, and knows nothing of scripts it does not serve', () => {
    expect(sources.fileAtChar(URL_, CODE.indexOf('function s'))).toBe('src/main.tsx');
    expect(sources.fileAtChar(URL_, CODE.indexOf('function r'))).toBe('node_modules/react-dom/cjs/x.js');
    expect(sources.fileAt('http://127.0.0.1:7301/assets/other.js', 0, 0)).toBeNull();
    expect(sources.serves('not a url')).toBe(false);
  });

  it.each([
    {
      file: 'node_modules/@ionic/core/components/ion-app.js',
      owner: '@ionic/core',
      part: 'Ionic',
      own: false,
    },
    { file: 'node_modules/.pnpm/x/node_modules/zod/v4/core.js', owner: 'zod', part: 'zod', own: false },
    { file: 'src/listing/MarqueeText.tsx', owner: 'src/listing/MarqueeText.tsx', part: 'marquee', own: true },
    {
      file: 'src/player/AudioPlayerWidget.tsx',
      owner: 'src/player/AudioPlayerWidget.tsx',
      part: 'player',
      own: true,
    },
    { file: 'bench/baseline/src/main.ts', owner: 'bench/baseline/src/main.ts', part: 'app shell', own: true },
  ])('$file belongs to $owner ($part)', ({ file, owner, part, own }) => {
    expect(ownerOf(file)).toBe(owner);
    expect(partOf(ownerOf(file))).toBe(part);
    expect(isOwnCode(file)).toBe(own);
    expect(isOwnCode(ownerOf(file))).toBe(own);
  });
});

describe('long frame causes', () => {
  const frame = (scripts: LongFrame['scripts'], duration = 100, styleAndLayout = 10): LongFrame => ({
    start: 0,
    duration,
    blocking: duration - 50,
    styleAndLayout,
    scripts,
  });
  const script = (char: number, duration: number, invoker = 'FrameRequestCallback') => ({
    invoker,
    invokerType: 'user-callback',
    url: URL_,
    functionName: '',
    char,
    duration,
    forcedStyleAndLayout: 0,
  });

  it('sums entry points by their source over frames, and keeps layout and the rest apart', () => {
    const causes = longFrameCauses(
      [
        frame([script(0, 60), script(CODE.indexOf('function s'), 20, 'TimerHandler:setInterval')]),
        frame([script(0, 70)], 80, 5),
      ],
      sources,
    );
    expect(causes.map((c) => [c.part, Math.round(c.ms), c.count])).toEqual([
      ['coins', 130, 2],
      ['app shell', 20, 1],
      ['style and layout', 15, 2],
      ['other work in the frame', 15, 2],
    ]);
    expect(causes[1]!.where).toBe('src/main.tsx via TimerHandler:setInterval');
  });

  it('names a chunk evaluated as a whole by the chunk, without its hash', () => {
    const [cause] = longFrameCauses(
      [
        frame(
          [
            {
              ...script(0, 80, URL_),
              invokerType: 'module-script',
              url: 'http://127.0.0.1:7301/assets/SignInPage-BH09SuR3.js',
            },
          ],
          80,
          0,
        ),
      ],
      sources,
    );
    expect([cause!.part, cause!.where]).toEqual(['chunk evaluation', 'SignInPage.js (module-script)']);
  });

  it('names scripts that come with no URL as injected', () => {
    const [cause] = longFrameCauses([frame([{ ...script(0, 90), url: '' }], 90, 0)], sources);
    expect(cause!.part).toBe('(injected or browser script)');
  });
});

describe('profile causes', () => {
  // root → react-dom's r (a sample) → our coin c (a sample) → a DOM built-in (a sample); (idle) sampled too.
  const profile: CpuProfile = {
    nodes: [
      {
        id: 1,
        callFrame: { url: '', lineNumber: -1, columnNumber: -1, functionName: '(root)' },
        children: [2, 5],
      },
      { id: 2, callFrame: { url: URL_, lineNumber: 0, columnNumber: 14, functionName: 'r' }, children: [3] },
      { id: 3, callFrame: { url: URL_, lineNumber: 0, columnNumber: 0, functionName: 'c' }, children: [4] },
      { id: 4, callFrame: { url: '', lineNumber: -1, columnNumber: -1, functionName: 'appendChild' } },
      { id: 5, callFrame: { url: '', lineNumber: -1, columnNumber: -1, functionName: '(idle)' } },
    ],
    samples: [2, 3, 4, 5, 2],
    timeDeltas: [0, 1000, 2000, 4000, 8000],
    startTime: 0,
  };

  it('gives each sample the time until the next, leaves idle out, and built-ins to their caller', () => {
    const causes = profileCauses(profile, sources, { attribute: 'self' });
    expect(Object.fromEntries(causes.map((c) => [c.where, c.ms]))).toEqual({
      'react-dom': 1,
      'src/listing/coins/FlyingCoin.tsx': 2 + 4,
    });
  });

  it('with "own", library time under our function stays with the library unless our code is below it', () => {
    const own = profileCauses(profile, sources, { attribute: 'own' });
    expect(own.map((c) => [c.part, c.ms])).toEqual([
      ['coins', 6],
      ['React', 1],
    ]);
  });

  it('counts only samples within the windows asked for', () => {
    const causes = profileCauses(profile, sources, { attribute: 'self', windows: [[1000, 3001]] });
    expect(causes.map((c) => [c.part, c.ms])).toEqual([['coins', 6]]);
  });
});

describe('first screen breakdown', () => {
  // Main thread 1:1 from t=0 to the mark at 100 ms (µs in the trace).
  const X = (name: string, ts: number, dur: number, data?: object) => ({
    name,
    ph: 'X',
    ts,
    dur,
    pid: 1,
    tid: 1,
    args: { data },
  });
  const trace = [
    { name: 'bench:first-screen', ph: 'I', ts: 100_000, pid: 1, tid: 1, args: { data: { startTime: 100 } } },
    X('RunTask', 0, 10_000),
    X('ParseHTML', 1_000, 8_000),
    X('RunTask', 19_000, 51_000),
    X('v8.evaluateModule', 20_000, 50_000),
    X('v8.compileModule', 20_000, 10_000),
    X('RunTask', 72_000, 5_000),
    X('v8.produceModuleCache', 72_000, 4_000),
    X('V8.CompileSerialize', 72_500, 3_000),
    X('RunTask', 79_000, 11_000),
    X('EvaluateScript', 80_000, 10_000, { url: '' }),
    X('RunTask', 94_000, 11_000), // runs past the mark: only what falls before it counts
    X('Layout', 95_000, 10_000),
    // A service worker's thread in the same process, profiled too: none of its samples count.
    { name: 'Profile', ph: 'P', ts: 0, pid: 1, tid: 3, id: '0x9', args: { data: { startTime: 0 } } },
    {
      name: 'ProfileChunk',
      ph: 'P',
      ts: 0,
      pid: 1,
      tid: 3,
      id: '0x9',
      args: {
        data: {
          cpuProfile: {
            nodes: [
              { id: 1, callFrame: { url: '', lineNumber: -1, columnNumber: -1, functionName: '(root)' } },
              {
                id: 3,
                parent: 1,
                callFrame: { url: URL_, lineNumber: 1, columnNumber: 0, functionName: 's' },
              },
            ],
            samples: [3, 3, 3, 3],
          },
          timeDeltas: [31_000, 5_000, 5_000, 19_000],
        },
      },
    },
    { name: 'Profile', ph: 'P', ts: 0, pid: 1, tid: 1, id: '0x1', args: { data: { startTime: 0 } } },
    {
      name: 'ProfileChunk',
      ph: 'P',
      ts: 0,
      pid: 1,
      tid: 1,
      id: '0x1',
      args: {
        data: {
          cpuProfile: {
            nodes: [
              { id: 1, callFrame: { url: '', lineNumber: -1, columnNumber: -1, functionName: '(root)' } },
              {
                id: 2,
                parent: 1,
                callFrame: { url: URL_, lineNumber: 0, columnNumber: 14, functionName: 'r' },
              },
              {
                id: 3,
                parent: 1,
                callFrame: { url: URL_, lineNumber: 1, columnNumber: 0, functionName: 's' },
              },
            ],
            // Inside the module's evaluation: three in react-dom, one in our code; the gap before the last is long.
            samples: [2, 2, 3, 2],
          },
          timeDeltas: [31_000, 5_000, 5_000, 19_000],
        },
      },
    },
  ];

  it('splits the window by the own time of each kind, and script time by the share of samples', () => {
    const { totalMs, ms } = breakdown(trace, sources);
    expect(totalMs).toBe(100);
    expect(ms['HTML and CSS parsing']).toBe(8);
    expect(ms['script parse and compile']).toBe(10);
    expect(ms['code cache made']).toBe(4);
    // 40 ms of module evaluation: three samples of four in React, one in our code.
    expect(ms['script: React']).toBe(30);
    expect(ms['script: our own code']).toBe(10);
    expect(ms['script: the bench’s probes']).toBe(10);
    expect(ms['style and layout']).toBe(5);
    // The tasks' own time around the events inside them.
    expect(ms['other browser work']).toBe(2 + 1 + 1 + 1 + 1);
    expect(ms['idle (waiting on the network or timers)']).toBe(100 - 10 - 51 - 5 - 11 - 6);
  });

  it('refuses a trace without the first screen mark', () => {
    expect(() => breakdown(trace.slice(1), sources)).toThrow(/bench:first-screen/);
  });

  it('breaks down a window given in the page clock, tied to the trace by a mark', () => {
    // The page's time origin is 1 s into the trace: a mark made 4 s later.
    const tap = [
      X('RunTask', 1_010_000, 4_000),
      X('Layout', 1_011_000, 2_000),
      X('RunTask', 1_030_000, 10_000),
      X('Paint', 1_030_000, 10_000), // ends past the window: half of it counts
      { name: 'bench:clock', ph: 'R', ts: 5_000_000, pid: 1, tid: 1, args: { data: { startTime: 4_000 } } },
    ];
    const [clock] = markedOrigins(tap, 'bench:clock');
    expect(clock).toEqual({ pid: 1, tid: 1, origin: 1_000_000 });
    const { totalMs, ms } = windowBreakdown(tap, sources, {
      pid: 1,
      tid: 1,
      start: clock!.origin + 5_000,
      end: clock!.origin + 35_000,
    });
    expect(totalMs).toBe(30);
    expect(ms['style and layout']).toBe(2);
    expect(ms['paint and compositing']).toBe(5);
    expect(ms['other browser work']).toBe(2);
    expect(ms['idle (waiting on the network or timers)']).toBe(30 - 4 - 5);
  });
});

it('finds the page script and its preloads in the built HTML, not other links', () => {
  const out = mkdtempSync(join(tmpdir(), 'bench-html-'));
  onTestFinished(() => rmSync(out, { recursive: true, force: true }));
  writeFileSync(
    join(out, 'index.html'),
    `<head><script type="module" crossorigin src="/assets/index-a.js"></script>
<link rel="modulepreload" crossorigin href="/assets/vendor-b.js">
<link rel="stylesheet" href="/assets/index-c.css"><link rel="icon" href="/icon.png"></head>`,
  );
  expect([...entryScripts(out)]).toEqual(['/assets/index-a.js', '/assets/vendor-b.js']);
});

it('reads a Lighthouse report: scores out of 100, metrics, and the audits that did not pass', () => {
  const audit = (score: number | null, mode = 'binary', extra = {}) => ({
    title: 't',
    score,
    scoreDisplayMode: mode,
    ...extra,
  });
  const run = readReport({
    categories: {
      performance: {
        score: 0.954,
        auditRefs: [{ id: 'largest-contentful-paint' }, { id: 'unused-javascript' }, { id: 'bootup-time' }],
      },
      accessibility: { score: 1, auditRefs: [{ id: 'color-contrast' }, { id: 'list' }] },
      'best-practices': { score: 0.96, auditRefs: [{ id: 'errors-in-console' }] },
    },
    audits: {
      'largest-contentful-paint': audit(0.9, 'numeric', { numericValue: 2100, displayValue: '2.1 s' }),
      'unused-javascript': audit(0.5, 'metricSavings', { displayValue: 'Est savings of 40 KiB' }),
      'bootup-time': audit(0.2, 'informative'),
      'color-contrast': audit(1),
      list: audit(null, 'notApplicable'),
      'errors-in-console': audit(0),
      'total-blocking-time': audit(1, 'numeric', { numericValue: 120 }),
      'cumulative-layout-shift': audit(1, 'numeric', { numericValue: 0.01 }),
    },
    runWarnings: [],
  });
  expect(run.scores).toEqual({ performance: 95, accessibility: 100, 'best-practices': 96 });
  expect([run.lcpMs, run.tbtMs, run.cls]).toEqual([2100, 120, 0.01]);
  expect(run.fcpMs).toBeNaN();
  expect(run.findings.map((f) => [f.id, f.shown])).toEqual([
    ['largest-contentful-paint', '2.1 s'],
    ['unused-javascript', 'Est savings of 40 KiB'],
    ['errors-in-console', ''],
  ]);
});
