// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { READ_PLANS, readFrame } from "./decoding";
import { copyFits } from "./frameCopies";
import type { ReadLuma } from "./lumaReader";
import { frameWith, printed } from "./testing/labels";
import { nodeReader } from "./testing/nodeReader";

let reader: ReadLuma;

/** What the plans read of the frame, plan by plan. */
function byPlan(frame: Parameters<typeof readFrame>[0]): (string | null | undefined)[] {
  // Each plan reads the same frame by itself. An entry is undefined where the plan found no
  // barcode, null where its first one has no text value.
  return READ_PLANS.map((_, plan) => readFrame(frame, plan, reader).barcodes[0]?.rawValue);
}

describe("plans that fit the frame", () => {
  beforeAll(async () => {
    reader = await nodeReader();
  });

  it.each([
    [640, 480, false],
    [480, 640, false],
    [1024, 768, false],
    [1280, 720, true],
    [720, 1280, true],
    [1920, 1080, true],
  ])("a %ix%i frame is read from smaller copies: %s", (width, height, fits) => {
    // The sides may come either way round: 1280x720 and 720x1280 both fit, while 1024x768 does
    // not.
    expect(copyFits({ width, height })).toBe(fits);
  });

  // At 2 pixels a module a half copy has one: only the frame itself reads these.
  it.each([
    ["Code 128 turned a quarter", "code128", 90, false],
    ["Code 128 light on dark", "code128", 0, true],
    ["Data Matrix turned a quarter", "datamatrix", 90, false],
  ] as const)(
    "at 640x480 the turned and light-on-dark looks read the frame itself: %s",
    async (_, bcid, turn, invert) => {
      const label = await printed(bcid, "W3-B12", turn, invert, 2, { height: 6 });
      const frame = frameWith([{ image: label, x: 330, y: 230 }], 640, 480);
      // Finds the plans by a look's name rather than by fixed numbers, so the test follows
      // READ_PLANS when plans are added or moved.
      const turnedPlans = READ_PLANS.flatMap((plan, index) =>
        plan.some((pass) => pass.name === "quarter turns") ? [index] : [],
      );
      const read = byPlan(frame);
      // Each of these plans has to read the label by itself; a success in another plan does not
      // make up for a miss.
      expect(turnedPlans.map((plan) => read[plan])).toEqual(turnedPlans.map(() => "W3-B12"));
    },
  );
});
