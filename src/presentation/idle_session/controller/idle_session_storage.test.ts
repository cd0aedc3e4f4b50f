/*
 * Follows the idle deadline into the phone's storage and back out of it: how often the last use is
 * written, what a restarted run makes of the stored values, and that a logout leaves none of them
 * behind. Each run is a fixture over a storage backend, and a restart is a second run given the
 * first one's data and a later clock. The checks read the backend itself, not the store, so they
 * see what a new start would find.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPreferenceStore } from "../../../core/utils/preferences";
import { type IdleFixture, MINUTE, parameters, signedInOnUpdateScreen } from "../../../test/idleSessionFixture";
import { signOut } from "../../UpdateScreen/controller/sign_out";
import { expiredIdleMinutes } from "./stored_deadline";

const START = 1_900_000_000_000;
/**
 * A restart test has two runs alive at once, so they are collected here and all uninstalled
 * afterwards.
 */
let runs: IdleFixture[] = [];

async function run(options: Parameters<typeof signedInOnUpdateScreen>[0] = {}): Promise<IdleFixture> {
  // The options come after the default time, so a restart can pass its own later clock.
  const f = await signedInOnUpdateScreen({ now: START, ...options });
  runs.push(f);
  return f;
}

afterEach(() => {
  for (const f of runs) f.uninstall();
  runs = [];
});

/** What reached the phone's storage under the key, as text. */
function onPhone(f: IdleFixture, key: string): string | undefined {
  // An entry is JSON with its value under "v"; a missing key gives undefined rather than a parse
  // error.
  const raw = f.t.backend.data.get(key);
  return raw === undefined ? undefined : (JSON.parse(raw) as { v: string }).v;
}

const touch = (f: IdleFixture) => f.input.dispatchEvent(new Event("pointerdown"));

describe("the idle deadline on the phone's storage", () => {
  it("keeps the last use at most every 5 s while the phone is used, and exactly when the app goes to the background", async () => {
    const f = await run();
    expect(onPhone(f, "lastUseAt")).toBe(String(START));
    expect(onPhone(f, "idleTimeMinutes")).toBe("30");
    // Spied only after the start, so the write that the start itself made is not counted.
    const set = vi.spyOn(f.t.backend, "set");
    const lastUseWrites = () => set.mock.calls.filter(([key]) => key === "lastUseAt").length;

    // A touch every 250 ms for a minute.
    for (let i = 1; i <= 240; i++) {
      await f.t.clock.advance(250);
      touch(f);
      await f.t.clock.advance(0);
      const stored = Number(onPhone(f, "lastUseAt"));
      expect(f.t.clock.now - stored).toBeLessThan(5000);
      expect(stored).toBeLessThanOrEqual(f.t.clock.now);
    }
    // 240 touches 250 ms apart span 60 s; with one write per 5 s, at 5 s, 10 s and so on up to 60
    // s, that makes 12.
    expect(lastUseWrites()).toBe(12);

    // Only 1 s after the last write, so the touch alone is too early to be stored; going to the
    // background is what writes it.
    await f.t.clock.advance(1000);
    touch(f);
    f.toForeground(false);
    await f.t.clock.advance(0);
    expect(onPhone(f, "lastUseAt")).toBe(String(f.t.clock.now));
  });

  it("writes again at once after the phone's clock was set back", async () => {
    const f = await run();
    // The stored last use now lies an hour ahead of the clock. Waiting for 5 s to pass since then
    // would hold back writes for over an hour, and a restart meanwhile would count the session as
    // expired.
    f.t.clock.now -= 60 * MINUTE;
    touch(f);
    await f.t.clock.advance(0);
    expect(onPhone(f, "lastUseAt")).toBe(String(f.t.clock.now));
  });

  it.each([
    // [case, what the restarted run's version checks get, signed out after, the stored idle time then]
    ["version checks that fail", { status: 500, json: {} }, 30, "30"],
    ["a server that now sends 5 minutes", undefined, 5, "5"],
  ])(
    "a restart within the idle time, with %s, signs out after the idle time it should",
    async (_case, reply, minutes, storedIdle) => {
      const first = await run();
      await first.t.clock.advance(10 * MINUTE);
      touch(first);
      first.toForeground(false);
      await first.t.clock.advance(0);

      // Killed in the background, opened again 20 minutes later.
      const second = await run({
        storage: first.t.backend.data,
        now: first.t.clock.now + 20 * MINUTE,
        parametersReply: reply ?? parameters({ IdleTimeDuration: "5" }),
      });
      // The start is judged by the stored values: 20 minutes since the last use is less than the
      // stored 30, even in the row where the server then sends 5.
      expect(second.top()).toBe("/UpdateScreen");
      expect(second.idle.minutes.value).toBe(minutes);
      expect(onPhone(second, "idleTimeMinutes")).toBe(storedIdle);
      // The idle time runs in full from the second start, not from the stored last use.
      await second.t.clock.advance(minutes * MINUTE - 1000);
      expect(second.top()).toBe("/UpdateScreen");
      await second.t.clock.advance(1000);
      expect(second.signedOut()).toBe(true);
      expect(second.barMessage()).toBe(
        `Signed out after ${minutes} ${minutes === 1 ? "minute" : "minutes"} without use`,
      );
    },
  );

  it("forgets the stored idle time when the server turns the idle sign-out off", async () => {
    const f = await run();
    await f.versionCheck({ IdleTimeDuration: "0" });
    await f.t.clock.advance(0);
    expect(onPhone(f, "idleTimeMinutes")).toBeUndefined();
    // A start a day later lets the session in: no idle sign-out is known.
    const again = createPreferenceStore(f.t.backend);
    await again.load();
    expect(again.getBool("isLoggedIn")).toBe(true);
    // Without a stored idle time the answer is undefined before the last use is even looked at.
    expect(expiredIdleMinutes(again, f.t.clock.now + 24 * 60 * MINUTE)).toBeUndefined();
  });
});

describe("a touch while the logout is writing", () => {
  it.each([0, 10, 30, 50, 70, 90])("stores no last use, %i ms into the logout's writes", async (touchAt) => {
    const f = await run();
    // Long enough since the last stored use that a touch writes at once.
    await f.t.clock.advance(10_000);
    for (const op of ["set", "remove", "clear"] as const) {
      // Bound before the spy replaces the method, so the slowed version calls the real one and not
      // itself.
      const original = f.t.backend[op].bind(f.t.backend) as (...args: string[]) => Promise<void>;
      vi.spyOn(f.t.backend, op).mockImplementation(async (...args: string[]) => {
        await f.t.clock.delay(20);
        await original(...args);
      });
    }
    const set = vi.mocked(f.t.backend.set);
    // Not awaited yet: each slowed write needs the clock to move, and the touch has to land
    // between them.
    const loggingOut = signOut(f.login);
    await f.t.clock.advance(touchAt);
    touch(f);
    await f.t.clock.advance(1000);
    await loggingOut;
    expect(set.mock.calls.filter(([key]) => key === "lastUseAt")).toEqual([]);
    // A last use written after the clearing would leave an entry here for the next start.
    expect(f.t.backend.data.size).toBe(0);
  });
});
