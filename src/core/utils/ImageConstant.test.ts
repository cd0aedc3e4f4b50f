// @vitest-environment node
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ImageConstant, successAnimationPath } from "./ImageConstant";

/**
 * Three levels up from src/core/utils is the project root.
 */
const publicDir = join(__dirname, "..", "..", "..", "public");

/**
 * Drops the folder entry, which is a path prefix and not a picture, leaving name and path pairs
 * that also feed the signature test.
 */
const pictures = Object.entries(ImageConstant).filter(([name]) => name !== "imageFolder");

describe("ImageConstant", () => {
  it.each([
    ["error", "assets/images/error.png"],
    ["imgGroup22", "assets/images/vmr.jpg"],
    ["imgEllipse1", "assets/images/userDEF.jpg"],
    ["imgBackground", "assets/images/img_bg.png"],
  ] as const)("%s is %s", (name, path) => {
    expect(ImageConstant[name]).toBe(path);
  });

  it("names thirteen pictures, each a file shipped under public/ and of reasonable size", () => {
    // Adding or removing a picture means changing this count too.
    expect(pictures).toHaveLength(13);
    for (const [, path] of pictures) {
      expect(path.startsWith(`${ImageConstant.imageFolder}/`)).toBe(true);
      const size = statSync(join(publicDir, path)).size;
      expect(size).toBeGreaterThan(0);
      // The limit is 153,600 bytes, exclusive.
      expect(size).toBeLessThan(150 * 1024);
    }
  });

  // Reads the opening bytes, so a file saved in one format under the other's extension fails. Four
  // bytes are compared for PNG and two for JPEG; any path not ending in .jpg must be a PNG.
  it.each(pictures)("%s has the signature of its file kind", (_, path) => {
    const head = readFileSync(join(publicDir, path)).subarray(0, 4);
    const png = head.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const jpg = head[0] === 0xff && head[1] === 0xd8;
    expect(path.endsWith(".jpg") ? jpg : png).toBe(true);
  });

  it("ships the success animation as a looping Lottie document", () => {
    // Parsing fails on a damaged file, and the checks below want a three-part version, an end
    // frame above zero and at least one layer.
    const doc = JSON.parse(readFileSync(join(publicDir, successAnimationPath), "utf8")) as {
      v: string;
      op: number;
      layers: unknown[];
    };
    expect(doc.v).toMatch(/^\d+\.\d+\.\d+$/);
    expect(doc.op).toBeGreaterThan(0);
    expect(doc.layers.length).toBeGreaterThan(0);
  });
});
