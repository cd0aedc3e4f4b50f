/*
 * Checks which texts count as an idle time, and whether the stored or the server's idle time holds
 * when both are known.
 */
import { describe, expect, it } from "vitest";
import { qxrparameters, ResponseResultu } from "../../../data/models/response/qxrparameters";
import { IdleTime, idleMinutes } from "./idle_time";

describe("idleMinutes", () => {
  it.each([
    ["30", 30],
    ["1", 1],
    [" 30 ", 30],
    ["030", 30],
  ])("reads %j as %d minutes", (text, minutes) => {
    expect(idleMinutes(text)).toBe(minutes);
  });

  // The digits pattern refuses forms that Number would accept, such as "1e3" as 1000. "0" passes
  // the pattern but is not positive, and the last row is past the safe integers.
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

describe("IdleTime.restore", () => {
  const reply = (idleTimeDuration: string | undefined) =>
    new qxrparameters({ responseResult: [new ResponseResultu({ andAppVersionName: "1.7", idleTimeDuration })] });

  it.each([
    ["before any reply: the stored idle time holds", [], 30],
    ["after a reply with 5 minutes: the reply holds", ["5"], 5],
    ["after a reply with no idle time: the sign-out stays off", [undefined], undefined],
  ] as const)("%s", (_case, replies, minutes) => {
    const idle = new IdleTime();
    for (const idleTime of replies) idle.takeFrom(reply(idleTime));
    // Restored after the replies on purpose: in the last row minutes is undefined as it was at
    // first, so only the memory of a reply keeps the 30 out.
    idle.restore(30);
    expect(idle.minutes.value).toBe(minutes);
  });
});
