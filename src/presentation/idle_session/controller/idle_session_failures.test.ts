/*
 * Runs the idle sign-out on a test clock through the cases where it cannot simply finish: a
 * sign-out that rejects, a storage that refuses writes, and a session that expires while an update
 * still waits for its reply. The tests sign in through the shared fixture, move the clock to the
 * 30-minute deadline and then count attempts, writes, message bars and printed errors. Letting
 * much more time pass afterwards shows that no leftover timer repeats the work.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RouteNames } from "../../../core/constants/route_names";
import { createPreferenceStore } from "../../../core/utils/preferences";
import { AppError } from "../../../framework/AppError";
import { envelope } from "../../../test/controllerHarness";
import { type IdleFixture, MINUTE, signedInOnUpdateScreen } from "../../../test/idleSessionFixture";
import { signOut } from "../../UpdateScreen/controller/sign_out";
import { expiredIdleMinutes } from "./stored_deadline";

let f: IdleFixture;

afterEach(() => f.uninstall());

const errorLines = () => f.t.lines.filter((line) => line.startsWith("Error: "));
/**
 * Matches on the start of the text, so bars shown for other reasons are not counted.
 */
const idleBars = (spy: { mock: { calls: Array<[{ message: string }]> } }) =>
  spy.mock.calls.filter(([bar]) => bar.message.startsWith("Signed out after")).length;

describe("an idle sign-out that fails", () => {
  it("is printed once and tried again only after another idle time", async () => {
    let attempts = 0;
    f = await signedInOnUpdateScreen({
      signOut: (login) => {
        attempts++;
        // Only the first attempt is rejected; later ones reach the real sign-out, so the retry can
        // succeed.
        if (attempts === 1) return Promise.reject(new AppError('Preference write "isLoggedIn" failed: disk full'));
        return signOut(login);
      },
    });
    await f.t.clock.advance(30 * MINUTE);
    expect(attempts).toBe(1);
    expect(errorLines()).toEqual(['Error: Exception: Preference write "isLoggedIn" failed: disk full']);
    expect(f.top()).toBe(RouteNames.updateScreen);
    // One timer waits for the next idle time; nothing spins in between.
    expect(f.t.clock.pending).toBe(1);

    // The second wait is a whole idle time counted from the failure: nothing at 59 min 59 s, the
    // second attempt at 60 min.
    await f.t.clock.advance(30 * MINUTE - 1000);
    expect(attempts).toBe(1);
    expect(f.top()).toBe(RouteNames.updateScreen);
    await f.t.clock.advance(1000);
    expect(attempts).toBe(2);
    expect(f.signedOut()).toBe(true);
    expect(f.barMessage()).toBe("Signed out after 30 minutes without use");
    expect(errorLines()).toHaveLength(1);
  });

  it("on a phone whose storage refuses every write: nothing spins, and the next start still finds the session expired", async () => {
    f = await signedInOnUpdateScreen();
    const refuse = () => Promise.reject(new Error("disk full"));
    const attempts = [vi.spyOn(f.t.backend, "set"), vi.spyOn(f.t.backend, "remove"), vi.spyOn(f.t.backend, "clear")];
    for (const spy of attempts) spy.mockImplementation(refuse);
    // The spies count refused calls too, so a retry loop would show here even though nothing is
    // ever stored.
    const written = () => attempts.reduce((sum, spy) => sum + spy.mock.calls.length, 0);

    await f.t.clock.advance(30 * MINUTE);
    const atSignOut = written();
    expect(atSignOut).toBeGreaterThan(0);
    await f.t.clock.advance(4 * 60 * MINUTE);
    expect(written()).toBe(atSignOut);
    expect(f.t.clock.pending).toBe(0);

    // A new store on the same backend stands for the next start. As no write or removal got
    // through, the idle time and the last use are still there, by now far more than 30 minutes
    // old.
    const nextStart = createPreferenceStore(f.t.backend);
    await nextStart.load();
    expect(expiredIdleMinutes(nextStart, f.t.clock.now)).toBe(30);
  });
});

describe("a second trigger while an expired session waits for pending work", () => {
  it.each([
    [
      "the app back in front",
      () => {
        f.toForeground(false);
        f.toForeground(true);
      },
    ],
    ["a version check bringing another idle time, also past", () => f.versionCheck({ IdleTimeDuration: "20" })],
    [
      "the app to the background and back, twice",
      () => {
        for (const active of [false, true, false, true]) f.toForeground(active);
      },
    ],
  ])("%s: signs out once and tells once", async (_case, trigger) => {
    f = await signedInOnUpdateScreen();
    const logout = vi.spyOn(f.login, "logout");
    const bars = vi.spyOn(f.t.navigator, "showMessageBar");
    f.lateReply("OrrinVask.UpdateLocation", 5000, { json: envelope([]) });
    await f.t.clock.advance(30 * MINUTE - 1000);
    await f.patientLookedUp();
    f.update.locationController.text = "ICU-02";
    // Not awaited: the reply comes only once the clock moves, so waiting here would never end.
    void f.update.updatePatient();
    // Past the deadline, the sign-out waits for the update's reply.
    await f.t.clock.advance(2000);
    expect(f.t.store.getBool("isLoggedIn")).toBe(true);
    await trigger();
    // Moves no time but lets queued work run, so a logout started too early by the trigger would
    // show in the next check.
    await f.t.clock.advance(0);
    expect(logout).not.toHaveBeenCalled();

    await f.t.clock.advance(10_000);
    expect(f.signedOut()).toBe(true);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(idleBars(bars)).toBe(1);
    expect(f.t.stackNames().filter((name) => name === RouteNames.loginScreen)).toHaveLength(2);
    // Two more idle times pass, which would bring out a timer that the extra trigger had left
    // behind.
    await f.t.clock.advance(60 * MINUTE);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(idleBars(bars)).toBe(1);
  });
});
