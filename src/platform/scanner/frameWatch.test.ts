import { describe, expect, it } from "vitest";
import { Durations } from "../../framework/clock";
import { FrameWatch } from "./frameWatch";

const live = { stop() {}, readyState: "live", enabled: true, muted: false };
const TICK = Durations.scannerDetectionInterval;

/** Looks at the given times with the given frame counts; the trouble each look finds. */
function looks(steps: [at: number, shown: number][]): (string | null)[] {
  const watch = new FrameWatch();
  watch.reset(0);
  return steps.map(([at, shown]) => watch.check(at, shown, live));
}

const every = (from: number, to: number, shown: (at: number) => number): [number, number][] => {
  const steps: [number, number][] = [];
  for (let at = from; at <= to; at += TICK) steps.push([at, shown(at)]);
  return steps;
};

describe("FrameWatch", () => {
  it.each<[string, [number, number][], number | null]>([
    // A picture that stops: stalled once the stall time has passed with no new frame.
    ["frames, then none", every(0, 4000, (at) => (at <= 1000 ? at / TICK : 4)), 1000 + Durations.scannerFrameStall],
    ["frames all along", every(0, 6000, (at) => at / TICK), null],
    // Before the first frame the camera gets longer.
    ["no first frame", every(0, 6000, () => 0), Durations.scannerFirstFrame],
    // A clock that jumps past the limit in one look is no stall; looks that go on finding none are.
    [
      "a jump of 5 s between two looks, frames again after it",
      [
        [0, 0],
        [250, 1],
        [5250, 1],
        [5500, 2],
        [5750, 3],
      ],
      null,
    ],
    [
      "a jump of 5 s, then no frame in the looks after it",
      [
        [0, 0],
        [250, 1],
        [5250, 1],
        [5500, 1],
        [5750, 1],
        [6000, 1],
        [6250, 1],
      ],
      6000,
    ],
  ])("%s", (_name, steps, stalledAt) => {
    const found = looks(steps);
    const first = found.indexOf("stalled");
    expect(first === -1 ? null : steps[first]?.[0]).toBe(stalledAt);
  });
});
