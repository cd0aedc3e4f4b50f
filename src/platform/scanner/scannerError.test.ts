import { describe, expect, it } from "vitest";
import { scannerErrorFrom } from "./scannerError";

describe("scannerErrorFrom", () => {
  it.each([
    ["NotAllowedError", "permissionDenied"],
    ["NotFoundError", "unsupported"],
    // Names every plain object answers are no kinds of ours.
    ["constructor", "genericError"],
    ["__proto__", "genericError"],
    ["toString", "genericError"],
  ])("reads a thrown %s as %s", (name, kind) => {
    expect(scannerErrorFrom({ name, message: "m" }).kind).toBe(kind);
  });
});
