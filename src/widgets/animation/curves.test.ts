// @vitest-environment node
import { describe, expect, it } from "vitest";
import { elasticInOut } from "./curves";

/**
 * Evaluates the curve at steps + 1 evenly spaced points, both ends included. Half the range in
 * 10000 steps gives a spacing of 0.00005, fine enough to read the extremes to two decimals.
 */
function sample(from: number, to: number, steps = 10000): number[] {
  return Array.from({ length: steps + 1 }, (_, i) => elasticInOut(from + ((to - from) * i) / steps));
}

describe("elasticInOut", () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])("at %s gives exactly %s", (t, expected) => {
    // At 0.5 the sine is -1 and the amplitude 0.5, so the second branch gives 1 - 0.5 = 0.5.
    expect(elasticInOut(t)).toBeCloseTo(expected, 12);
  });

  it("dips to about -0.14 in the first half and never above 0.5 there", () => {
    const first = sample(0, 0.5);
    expect(Math.min(...first)).toBeCloseTo(-0.14, 2);
    expect(Math.max(...first)).toBeLessThanOrEqual(0.5 + 1e-9);
  });

  it("swings to about 1.14 in the second half and never below 0.5 there", () => {
    const second = sample(0.5, 1);
    expect(Math.max(...second)).toBeCloseTo(1.14, 2);
    expect(Math.min(...second)).toBeGreaterThanOrEqual(0.5 - 1e-9);
  });

  it("is point-symmetric about the middle", () => {
    for (const t of [0.05, 0.2, 0.31, 0.44]) expect(elasticInOut(t) + elasticInOut(1 - t)).toBeCloseTo(1, 12);
  });
});
