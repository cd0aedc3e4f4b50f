// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { READ_PLANS, readFrame } from "../src/platform/scanner/decoding";
import { lumaOf } from "../src/platform/scanner/luma";
import type { ReadLuma } from "../src/platform/scanner/lumaReader";
import { nodeReader } from "../src/platform/scanner/testing/nodeReader";
import { truthOf } from "./decoders";
import { frameOf, makeScene, PHOTO_CLASSES } from "./scenes";
import { MATRIX_SYMBOLOGIES } from "./symbologies";

const DATA_MATRIX = MATRIX_SYMBOLOGIES.findIndex((s) => s.format === "DataMatrix");

/**
 * A drawn, perfectly square Data Matrix reads at any angle; photographed (at
 * a slant, lit from one side, a little out of focus) it reads turned only
 * when the reader is asked to try the turns.
 */
describe("photographed Data Matrix labels", () => {
  let reader: ReadLuma;
  beforeAll(async () => {
    reader = await nodeReader();
  });

  const cases = PHOTO_CLASSES.flatMap((sceneClass) => [11, 12, 13].map((seed) => [sceneClass, seed] as const));
  // A still code is confirmed within three frames whatever plan is next when one of any two plans in a row reads it.
  it.each(cases)(
    "%s (scene %i) is read by one of every two plans in a row, never as another value",
    async (sceneClass, seed) => {
      const scene = await makeScene(DATA_MATRIX, sceneClass, 1280, 720, seed * 7919, truthOf);
      const values: (string | null | undefined)[] = [];
      for (let plan = 0; plan < READ_PLANS.length; plan++) {
        values.push(readFrame(lumaOf(frameOf(scene, plan)), plan, reader).barcodes[0]?.rawValue);
      }
      const n = values.length;
      expect(values.filter((v) => v !== undefined && v !== scene.expected)).toEqual([]);
      expect(values.map((v, plan) => v === scene.expected || values[(plan + 1) % n] === scene.expected)).not.toContain(
        false,
      );
    },
  );
});
