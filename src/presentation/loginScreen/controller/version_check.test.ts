/*
 * Checks both comparison functions with one table, since they ask the same question from opposite
 * sides, and checks that malformed versions throw.
 */
import { describe, expect, it } from "vitest";
import { isUpdateRequired, isVersionGreaterThan } from "./version_check";

describe("version comparison against the app's 1.7", () => {
  it.each([
    ["1.7", false],
    ["1.6", false],
    ["1.8", true],
    ["1.10", true],
    ["2.0", true],
    ["1.7.1", true],
    ["2", true],
    ["1", false],
    ["1.7.0", false],
    ["0.99", false],
  ])("server %s is newer: %s, and an update is required exactly then", (server, newer) => {
    expect(isVersionGreaterThan(server, "1.7")).toBe(newer);
    expect(isUpdateRequired(server, "1.7")).toBe(newer);
  });

  // "1..7" splits into three parts with a blank middle one, which is refused rather than read as
  // zero.
  it.each(["1.x", "1..7", "", "v1.8", "1.8 "])("refuses the version %j", (server) => {
    expect(() => isVersionGreaterThan(server, "1.7")).toThrow();
  });
});
