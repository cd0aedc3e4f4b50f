/*
 * Checks the decision made at start from two stored texts and the clock: undefined lets the
 * session go on, a number is the idle time it expired after. Each row writes its values through an
 * in-memory store and asks with the same fixed time, so the limits can be tested to the
 * millisecond.
 */
import { describe, expect, it } from "vitest";
import { memoryStore } from "../../../test/memoryPreferences";
import { expiredIdleMinutes } from "./stored_deadline";

const NOW = 1_900_000_000_000;
const MINUTE = 60_000;

async function storeWith(values: { idle?: string; lastUse?: string }) {
  const { store } = memoryStore();
  await store.load();
  // A value left undefined is not written at all, so those rows test a key that is really missing.
  if (values.idle !== undefined) await store.setString("idleTimeMinutes", values.idle);
  if (values.lastUse !== undefined) await store.setString("lastUseAt", values.lastUse);
  return store;
}

describe("the stored session's deadline at start", () => {
  // The limit itself counts as expired: 59,999 ms is under one minute and goes on, 60,000 ms is
  // not. "1.9e12" would equal NOW if read as a number, so that row expires only because anything
  // but digits is refused.
  it.each([
    // [case, stored idle time, stored last use, minutes it expired after (undefined: it goes on)]
    ["used 59.999 s ago with a minute's idle time", "1", String(NOW - MINUTE + 1), undefined],
    ["used exactly the idle time ago", "1", String(NOW - MINUTE), 1],
    ["used 70 s ago", "1", String(NOW - 70_000), 1],
    ["used just now, idle time 30 min", "30", String(NOW), undefined],
    ["used 29 min ago, idle time 30 min", "30", String(NOW - 29 * MINUTE), undefined],
    ["last used 1 ms after the phone's clock (set back)", "30", String(NOW + 1), 30],
    ["last used a day after the phone's clock", "30", String(NOW + 24 * 60 * MINUTE), 30],
    ["a last use that is a word", "30", "yesterday", 30],
    ["a last use in exponent notation", "30", "1.9e12", 30],
    ["a negative last use", "30", `-${NOW}`, 30],
    ["a last use past the safe integers", "30", "99999999999999999999", 30],
    ["no last use", "30", undefined, 30],
    ["no idle time, used a year ago", undefined, String(NOW - 365 * 24 * 60 * MINUTE), undefined],
    ["no idle time and no last use", undefined, undefined, undefined],
    ["an idle time that is a word", "soon", String(NOW - 365 * 24 * 60 * MINUTE), undefined],
    ["an idle time of zero", "0", String(NOW - 365 * 24 * 60 * MINUTE), undefined],
  ])("%s", async (_case, idle, lastUse, expired) => {
    const store = await storeWith({ idle, lastUse });
    expect(expiredIdleMinutes(store, NOW)).toBe(expired);
  });

  it("reads a value of the wrong kind as missing", async () => {
    const { store } = memoryStore();
    await store.load();
    await store.setString("idleTimeMinutes", "1");
    // A boolean under the key makes the last use unreadable, which expires the session. Below, the
    // same done to the idle time means no idle sign-out is known, so the session goes on.
    await store.setBool("lastUseAt", true);
    expect(expiredIdleMinutes(store, NOW)).toBe(1);
    await store.setBool("idleTimeMinutes", true);
    expect(expiredIdleMinutes(store, NOW)).toBeUndefined();
  });
});
