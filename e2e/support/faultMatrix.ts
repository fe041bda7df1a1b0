import { expect } from '@playwright/test';
import { serviceTest as test } from './fixtures.ts';
import {
  FAULTS,
  FaultBench,
  FaultRoute,
  LATE_MS,
  changedKeys,
  crashLines,
  endpointPattern,
  expectNotBlank,
  type Answer,
  type Fault,
} from './faultBench.ts';
import { CELL_ANNOTATION } from './faultNames.ts';

/** One cell under way: the shared page, the fault and the console lines since it began. */
export interface CellRun {
  readonly bench: FaultBench;
  readonly fault: Fault;
  readonly route: FaultRoute;
  /** Console lines printed since the cell began. */
  lines(): string[];
}

/** What a cell expects to see, and the check that it is there. */
export interface Outcome {
  readonly seen: string | ((fault: Fault) => string);
  check(run: CellRun): Promise<void>;
}

export interface EndpointCells {
  /** The path under harmofold/, without the query; the row's name in the table. */
  readonly path: string;
  /** Where the requests go, when not under harmofold/. */
  readonly pattern?: RegExp;
  /** The screen and the state the cells run in, for the table. */
  readonly screen: string;
  /** A body of the right kind with the wrong members (or, for a plain-text answer, a wrong text). */
  readonly wrongShape: Answer;
  /** Once per group: accounts, sign-in, the game's phase. */
  setUp?(bench: FaultBench): Promise<void>;
  /** Before each cell: the screen as it stands before the endpoint is asked. */
  open(bench: FaultBench): Promise<void>;
  /** With the fault on: makes the screen ask the endpoint. */
  trigger(run: CellRun): Promise<void>;
  /** The outcome of each fault but the late answer. */
  readonly outcomes: Readonly<Record<Exclude<Fault, '10 s late'>, Outcome>>;
  /** The late answer: what shows while it is held, and once it has come. */
  readonly waiting: Outcome;
  readonly arrived: Outcome;
  /** Once the fault is lifted, where the screen asks again by itself. */
  readonly recovery?: Outcome;
  /** Why there is no recovery check, where the screen does not ask again by itself. */
  readonly noRecovery?: string;
  /** Preference keys the screen changes, as it should, while the fault lasts. */
  readonly changes?: (fault: Fault) => readonly string[];
  /** Before the next cell, once the fault is lifted (state the recovery moved on). */
  restore?(bench: FaultBench): Promise<void>;
  /** After the last cell of the group. */
  tearDown?(): Promise<void>;
}

const seenText = (outcome: Outcome, fault: Fault) =>
  typeof outcome.seen === 'function' ? outcome.seen(fault) : outcome.seen;

/** The note a passing cell carries in the table. */
function cellNote(cells: EndpointCells, fault: Fault): string {
  const parts =
    fault === '10 s late'
      ? [`while held: ${seenText(cells.waiting, fault)}`, `then: ${seenText(cells.arrived, fault)}`]
      : [seenText(cells.outcomes[fault], fault)];
  const changes = cells.changes?.(fault) ?? [];
  parts.push(
    changes.length
      ? `stored keys unchanged but ${changes.map((k) => `\`${k}\``).join(', ')}, which the screen writes as it should`
      : 'stored keys unchanged',
  );
  if (fault !== '10 s late' && cells.recovery) parts.push(`fault lifted: ${seenText(cells.recovery, fault)}`);
  if (fault !== '10 s late' && cells.noRecovery)
    parts.push(`not asked again by itself (${cells.noRecovery})`);
  return parts.join('; ');
}

/**
 * The seven cells of one endpoint, on one page shared by the group. Each
 * cell plays its fault by request interception on that page only and lifts
 * it before the next cell begins. The cells of a group run in order in one
 * worker, against its service; groups run side by side.
 */
export function describeEndpoint(cells: EndpointCells) {
  test.describe(cells.path, () => {
    test.describe.configure({ mode: 'default' });
    let bench: FaultBench | null = null;

    test.beforeAll(async ({ browser, service }, testInfo) => {
      testInfo.setTimeout(120_000);
      bench = await FaultBench.open(browser, testInfo, service.url);
      await cells.setUp?.(bench);
    });

    test.afterAll(async () => {
      await cells.tearDown?.();
      await bench?.close();
      bench = null;
    });

    for (const fault of FAULTS) {
      test(fault, async () => {
        test.info().annotations.push({
          type: CELL_ANNOTATION,
          description: JSON.stringify({ screen: cells.screen, note: cellNote(cells, fault) }),
        });
        const b = bench!;
        await b.operator.clearFaults();
        await cells.open(b);
        const mark = b.mark();
        const route = new FaultRoute(
          b.page,
          cells.pattern ?? endpointPattern(cells.path),
          fault,
          cells.wrongShape,
        );
        const run: CellRun = { bench: b, fault, route, lines: () => b.linesSince(mark) };
        const before = await b.storedKeys();
        const allowed = cells.changes?.(fault) ?? [];
        await route.install();
        try {
          await cells.trigger(run);
          if (fault === '10 s late') {
            await route.late.held;
            await b.liveThrough(LATE_MS);
            await cells.waiting.check(run);
            expect(changedKeys(before, await b.storedKeys(), allowed), 'stored keys changed').toEqual([]);
            await route.late.release();
            await cells.arrived.check(run);
          } else {
            await route.asked;
            await cells.outcomes[fault].check(run);
            expect(changedKeys(before, await b.storedKeys(), allowed), 'stored keys changed').toEqual([]);
          }
          await expectNotBlank(b.page);
        } finally {
          await route.late.release();
          await route.lift();
        }
        if (fault !== '10 s late' && cells.recovery) await cells.recovery.check(run);
        await cells.restore?.(b);
        expect(crashLines(run.lines()), 'crash or unhandled rejection').toEqual([]);
      });
    }
  });
}

/** Lines of the console since the cell began that start with the text. */
export function linesStartingWith(run: CellRun, start: string): string[] {
  return run.lines().filter((line) => line.startsWith(start));
}

/** Waits for a console line that starts with the text. */
export async function expectLine(run: CellRun, start: string | RegExp) {
  await expect
    .poll(() =>
      run.lines().find((line) => (typeof start === 'string' ? line.startsWith(start) : start.test(line))),
    )
    .toBeTruthy();
}
