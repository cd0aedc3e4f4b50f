import { describe, expect, it } from "vitest";
import { idleMinutes } from "./idle_time";

describe("idleMinutes", () => {
  it.each([
    ["30", 30],
    ["1", 1],
    [" 30 ", 30],
    ["030", 30],
  ])("reads %j as %d minutes", (text, minutes) => {
    expect(idleMinutes(text)).toBe(minutes);
  });

  it.each([
    undefined,
    "",
    "   ",
    "0",
    "00",
    "-5",
    "+5",
    "abc",
    "1.5",
    "1e3",
    "30min",
    "0x1E",
    "\u0663\u0660",
    "99999999999999999999",
  ])("reads %j as no idle time", (text) => {
    expect(idleMinutes(text)).toBeUndefined();
  });
});
