/*
 * Checks when the animator draws by itself and when it hands over to a precomputed schedule, using
 * a fake clock moved by hand. Most tests build their animator through `animatorOn`, whose surface
 * only records scales, drawn picks and schedules with their stop state; the tests then advance the
 * clock and compare these records. The animator draws in its constructor, so entries can exist
 * before any time passes. The keyframe test feeds a recorded schedule to `layerKeyframes` and
 * reads the result back with `opacityAt`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/testing/fakeClock';
import { SeededRandom } from '../../platform/testing/fakes';
import type { RandomSource } from '../../platform/random';
import {
  CasinoTextAnimator,
  COLOR_TICK_MS,
  gridStep,
  RENEW_AHEAD_MS,
  SCHEDULE_STEPS,
  scheduleEnd,
  type FlickerSchedule,
} from './casinoTextAnimator';
import { layerKeyframes } from './flickerLayers';

/** The opacity the keyframes of layerKeyframes give at a fraction of the schedule. */
function opacityAt(frames: readonly Keyframe[], fraction: number): number {
  // Reads keyframes as jumps: the last frame whose offset is not past the fraction wins, with no
  // interpolation. This needs frames in ascending offset order, and a frame without an offset
  // counts as lying at 0.
  let value = Number(frames[0]?.opacity ?? 0);
  for (const frame of frames) {
    if ((frame.offset ?? 0) <= fraction) value = Number(frame.opacity);
  }
  return value;
}

/**
 * `at` is the clock time when play was called; `stopped` is flipped later by the stop function
 * handed back to the animator.
 */
interface Played {
  schedule: FlickerSchedule;
  at: number;
  stopped: boolean;
}

/** An animator over a fake surface that records what it is asked to draw and play. */
function animatorOn(
  clock: FakeClock,
  {
    letters = 4,
    colors = 5,
    durationMs = 1500,
    reducedMotion = false,
    random = new SeededRandom(3) as RandomSource,
  } = {},
) {
  const shown: number[][] = [];
  const scales: number[] = [];
  const played: Played[] = [];
  const animator = new CasinoTextAnimator({
    clock,
    random,
    durationMs,
    reducedMotion,
    letterCount: () => letters,
    colorCount: () => colors,
    setScale: (scale) => scales.push(scale),
    // Copies the picks, so each record stays as drawn whatever happens to the array passed in.
    show: (picks) => shown.push([...picks]),
    play: (schedule) => {
      const entry: Played = { schedule, at: clock.now(), stopped: false };
      played.push(entry);
      return () => {
        entry.stopped = true;
      };
    },
  });
  // A function rather than a list, because `stopped` changes after an entry is recorded; each call
  // filters anew.
  const playing = () => played.filter((p) => !p.stopped);
  return { animator, shown, scales, played, playing };
}

describe('CasinoTextAnimator', () => {
  it('pops in with fresh colours at every frame on the main thread, then hands the flicker to one schedule', async () => {
    const clock = new FakeClock();
    const { animator, shown, scales, played } = animatorOn(clock);
    expect(scales[0]).toBeCloseTo(0.1);
    // Still inside the 1500 ms pop-in: 1400 / 16 gives about 87 frames, hence the bound of 80
    // below. Four letters in five colours allow 625 colourings, so a few repeats among them are
    // tolerated.
    await clock.advance(1400);
    // A frame every 16 ms, each showing fresh picks for the four letters.
    expect(shown.length).toBeGreaterThan(80);
    expect(new Set(shown.map((picks) => picks.join())).size).toBeGreaterThan(40);
    expect(played).toHaveLength(0);
    // Crosses 1500 ms. The first frame at or past it sets the scale to exactly 1, leaves the frame
    // loop, and in the same call lays the schedule, since redraw now finds the flicker active.
    await clock.advance(200);
    expect(scales.at(-1)).toBe(1);
    expect(played).toHaveLength(1);
    const drawn = shown.length;
    // A renewal check falling within these ten seconds changes nothing: the schedule runs 120 s
    // and still has well over 60 s left.
    await clock.advance(10_000);
    // No frame and no tick draws on the main thread any more: the schedule plays on.
    expect(shown).toHaveLength(drawn);
    expect(played).toHaveLength(1);
    expect(animator.schedule).toBe(played[0]!.schedule);
    // The still drawing under the animations is the schedule's first step.
    expect(shown.at(-1)).toEqual(played[0]!.schedule.picks.map((steps) => steps[0]));
  });

  it('picks uniform, independent colour indices for every letter and step', async () => {
    const clock = new FakeClock();
    // A duration of 0 skips the pop-in, so the constructor itself lays the schedule.
    const { played } = animatorOn(clock, { letters: 10, colors: 5, durationMs: 0 });
    await clock.advance(0);
    const { picks } = played[0]!.schedule;
    expect(picks).toHaveLength(10);
    const counts = [0, 0, 0, 0, 0];
    for (const steps of picks) {
      expect(steps).toHaveLength(SCHEDULE_STEPS);
      for (const pick of steps) {
        expect(Number.isInteger(pick) && pick >= 0 && pick < 5).toBe(true);
        counts[pick]!++;
      }
    }
    // 4,000 picks: each colour near 800 (a chi-square of 4 degrees of freedom well under its 0.1% bound).
    const expected = (10 * SCHEDULE_STEPS) / 5;
    const chi = counts.reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
    expect(chi).toBeLessThan(18.5);
    // Letters do not follow one another, and a letter does not repeat a cycle.
    expect(picks[0]!.join()).not.toBe(picks[1]!.join());
    // With five colours a uniform pick differs from the one before it four times in five, about
    // 319 of 399 pairs. The bound of 240 leaves wide room while still catching picks that linger.
    const changes = picks[0]!.filter((pick, i) => i > 0 && pick !== picks[0]![i - 1]).length;
    expect(changes).toBeGreaterThan(SCHEDULE_STEPS * 0.6);
  });

  it('takes one pick per letter and step from the injected random source', () => {
    const clock = new FakeClock();
    let drawn = 0;
    // Cycles through 0, 0.99 and 0.5, which with two colours become 0, 1 and 1. The first letter
    // uses 400 draws, and 400 % 3 is 1, so the second letter begins at 0.99 and reads 1, 1, 0. The
    // expected slices therefore also fix the order: all steps of one letter before the next
    // letter.
    const random = { next: () => [0, 0.99, 0.5][drawn++ % 3]! };
    const { played } = animatorOn(clock, { letters: 2, colors: 2, durationMs: 0, random });
    expect(drawn).toBe(2 * SCHEDULE_STEPS);
    expect(played[0]!.schedule.picks[0]!.slice(0, 3)).toEqual([0, 1, 1]);
    expect(played[0]!.schedule.picks[1]!.slice(0, 3)).toEqual([1, 1, 0]);
  });

  it('gives every layer keyframes under which exactly one layer of a letter shows at each step, jumping at its start', async () => {
    const clock = new FakeClock();
    const { played } = animatorOn(clock, { letters: 3, colors: 5, durationMs: 0 });
    const { picks } = played[0]!.schedule;
    for (const steps of picks) {
      const layers = [0, 1, 2, 3, 4].map((layer) => layerKeyframes(steps, layer));
      for (const frames of layers) {
        expect(frames.at(-1)!.offset).toBe(1);
        // Every segment holds its value to the next keyframe: jumps, never a fade.
        expect(frames.slice(0, -1).every((frame) => frame.easing === 'step-end')).toBe(true);
        expect(frames.every((frame) => frame.opacity === 0 || frame.opacity === 1)).toBe(true);
      }
      for (let step = 0; step < steps.length; step++) {
        // Samples the start, the middle and just before the end of a step, so a layer that jumps
        // late or early would show up as zero or two visible layers.
        for (const within of [0, 0.5, 0.999]) {
          const fraction = (step + within) / steps.length;
          const visible = layers.map((frames) => opacityAt(frames, fraction));
          expect(visible.filter((opacity) => opacity === 1)).toHaveLength(1);
          expect(visible[steps[step]!]).toBe(1);
        }
      }
    }
  });

  it('starts every schedule on the shared 300 ms grid, whenever the text appears', async () => {
    // 1,000,000 is not a multiple of 300: it lies 100 ms into step 3333. A schedule counted from
    // the moment of creation instead of the grid would fail here.
    const clock = new FakeClock(1_000_000);
    const first = animatorOn(clock, { durationMs: 0 });
    await clock.advance(1234);
    const second = animatorOn(clock, { durationMs: 1500 });
    await clock.advance(1700);
    const a = first.played[0]!.schedule;
    const b = second.played[0]!.schedule;
    for (const schedule of [a, b]) expect((schedule.firstStep * schedule.stepMs) % COLOR_TICK_MS).toBe(0);
    expect(a.stepMs).toBe(COLOR_TICK_MS);
    // Each starts at the step its moment falls in, so both change colour at the same moments.
    expect(a.firstStep).toBe(gridStep(1_000_000));
    expect(b.firstStep).toBe(gridStep(second.played[0]!.at));
    expect(b.firstStep).toBeGreaterThan(a.firstStep);
  });

  it('replaces the schedule with fresh picks well before it ends, keeping the step showing and the next', async () => {
    // Starting at 0 puts the first schedule on step 0, so it ends at 400 × 300 = 120,000 ms.
    const clock = new FakeClock(0);
    const { played, playing } = animatorOn(clock, { durationMs: 0 });
    const first = played[0]!.schedule;
    const end = scheduleEnd(first);
    expect(end).toBe(SCHEDULE_STEPS * COLOR_TICK_MS);
    // Run to just before the check that finds less than RENEW_AHEAD_MS left.
    await clock.advance(end - RENEW_AHEAD_MS - 1);
    expect(played).toHaveLength(1);
    // The check at 60,000 ms finds exactly 60,000 ms left, which is not less than the limit, so
    // the replacement comes at the next one, at 75,000 ms with 45,000 ms left.
    await clock.advance(20_000);
    expect(played).toHaveLength(2);
    const renewed = played[1]!;
    expect(renewed.at).toBeLessThan(end - RENEW_AHEAD_MS + 20_000);
    expect(playing()).toEqual([renewed]);
    const next = renewed.schedule;
    expect(next.firstStep).toBe(gridStep(renewed.at));
    for (let letter = 0; letter < 4; letter++) {
      const old = first.picks[letter]!;
      const fresh = next.picks[letter]!;
      // The new schedule's index 0 is a later index of the old one: a renewal at 75,000 ms begins
      // at grid step 250, so it takes over old picks 250 and 251.
      expect(fresh[0]).toBe(old[next.firstStep - first.firstStep]);
      expect(fresh[1]).toBe(old[next.firstStep + 1 - first.firstStep]);
      // The rest is new: not the old schedule's continuation.
      const from = next.firstStep - first.firstStep;
      // Compares 98 picks as one string, because single picks may well coincide by chance.
      expect(fresh.slice(2, 100).join()).not.toBe(old.slice(from + 2, from + 100).join());
    }
    // And so on, without end: a schedule always covers the next minute.
    for (let minute = 0; minute < 10; minute++) {
      await clock.advance(60_000);
      // Checks come 15 s apart, so a schedule that just escapes replacement can fall to about 45 s
      // before the next check. The bound of 40 s allows for that.
      expect(scheduleEnd(playing()[0]!.schedule) - clock.now()).toBeGreaterThan(RENEW_AHEAD_MS - 20_000);
    }
    expect(playing()).toHaveLength(1);
  });

  it('checks every text from one shared timer and stops it with the last text', async () => {
    const clock = new FakeClock();
    const a = animatorOn(clock, { durationMs: 0 });
    const b = animatorOn(clock, { durationMs: 0 });
    // With no pop-in there are no frames pending, so the single entry is the shared renewal timer,
    // held until its last subscriber leaves.
    expect(clock.pending).toBe(1);
    a.animator.dispose();
    expect(clock.pending).toBe(1);
    b.animator.dispose();
    expect(clock.pending).toBe(0);
  });

  it('cancels its schedule, frames and timer when disposed, even in the middle of its pop-in', async () => {
    const clock = new FakeClock();
    const during = animatorOn(clock);
    await clock.advance(500);
    during.animator.dispose();
    // Mid pop-in both a frame and the renewal timer are held; zero pending shows that both were
    // released.
    expect(clock.pending).toBe(0);
    expect(during.animator.running).toBe(false);

    const after = animatorOn(clock);
    await clock.advance(2000);
    expect(after.playing()).toHaveLength(1);
    after.animator.dispose();
    expect(after.playing()).toHaveLength(0);
    expect(clock.pending).toBe(0);
    const drawn = after.shown.length;
    // Redraw after dispose must return early, otherwise it would lay a schedule that nothing
    // stops.
    after.animator.redraw();
    await clock.advance(120_000);
    expect(after.shown).toHaveLength(drawn);
    expect(after.played).toHaveLength(1);
  });

  it('stands still in one colouring with reduced motion: no frame, no timer, no animation', async () => {
    const clock = new FakeClock();
    const { shown, scales, played, animator } = animatorOn(clock, { reducedMotion: true });
    expect(scales).toEqual([1]);
    expect(shown).toHaveLength(1);
    expect(clock.pending).toBe(0);
    await clock.advance(120_000);
    expect(shown).toHaveLength(1);
    expect(played).toHaveLength(0);
    expect(animator.running).toBe(false);
  });

  it('lays a fresh schedule for a new text, replacing the old one', async () => {
    const clock = new FakeClock();
    // The animator asks for the letter count at each redraw, so changing this variable stands for
    // a change of text. `animatorOn` fixes its count, which is why this test builds its own
    // surface.
    let letters = 2;
    const played: Played[] = [];
    const animator = new CasinoTextAnimator({
      clock,
      random: new SeededRandom(5),
      durationMs: 0,
      reducedMotion: false,
      letterCount: () => letters,
      colorCount: () => 5,
      setScale: () => {},
      show: () => {},
      play: (schedule) => {
        const entry = { schedule, at: clock.now(), stopped: false };
        played.push(entry);
        return () => (entry.stopped = true);
      },
    });
    // More than one 300 ms step, so the new schedule must begin at a later grid step than the
    // first.
    await clock.advance(450);
    letters = 3;
    animator.redraw();
    expect(played.map((p) => p.stopped)).toEqual([true, false]);
    expect(played[1]!.schedule.picks).toHaveLength(3);
    expect(played[1]!.schedule.firstStep).toBe(gridStep(clock.now()));
    // No text: nothing plays.
    letters = 0;
    // With zero letters the old schedule is still stopped, but no new one is created or played.
    animator.redraw();
    expect(played.filter((p) => !p.stopped)).toHaveLength(0);
    animator.dispose();
  });
});
