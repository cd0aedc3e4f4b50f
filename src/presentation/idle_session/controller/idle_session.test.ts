/*
 * Tests the idle sign-out against a hand-driven clock and a fake server, starting from a user
 * signed in on the work screen. Each test moves the clock to just before or onto a deadline, then
 * reads the route stack, the message bar, the stored data or the number of pending timers. The
 * fixture is built anew for each test and shared through the variables below. The cases cover use,
 * time in the background, running work, open dialogs, the server's idle time and the absence of a
 * session.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RouteNames } from "../../../core/constants/route_names";
import { envelope, type Harness } from "../../../test/controllerHarness";
import { type IdleFixture, MINUTE, signedInOnUpdateScreen, storeSession } from "../../../test/idleSessionFixture";
import type { LoginScreenController } from "../../loginScreen/controller/login_screen_controller";
import type { UpdateScreenController } from "../../UpdateScreen/controller/update_screen_controller";
import type { IdleTime } from "./idle_time";

let f: IdleFixture;
let t: Harness;
let idle: IdleTime;
let input: EventTarget;
let login: LoginScreenController;
let update: UpdateScreenController;

/**
 * These helpers look up `f` when called, because it is assigned only in `beforeEach` and replaced
 * for every test.
 */
const top = () => f.top();
const barMessage = () => f.barMessage();
const signedOut = () => f.signedOut();
const toForeground = (active: boolean) => f.toForeground(active);

beforeEach(async () => {
  f = await signedInOnUpdateScreen();
  // The outer brackets are required: a statement that starts with a brace would be read as a
  // block, not as an assignment to the variables above.
  ({ t, idle, input, login, update } = f);
  // The sums in the tests rest on 30 minutes, so a fixture with another idle time fails here and
  // not somewhere less clear.
  expect(idle.minutes.value).toBe(30);
});

afterEach(() => f.uninstall());

describe("the idle sign-out", () => {
  it("keeps the session for 29 min 59 s and signs out at 30 min, as a confirmed logout does", async () => {
    // Both fields are filled first, or finding them empty after the sign-out would prove nothing.
    update.mrnController.text = "MRN100001";
    update.locationController.text = "ICU-04";
    // 30 × 60,000 - 1,000 = 1,799,000 ms, so one second is left. The next step brings the
    // remaining time to exactly 0, which already counts as expired.
    await t.clock.advance(30 * MINUTE - 1000);
    expect(top()).toBe(RouteNames.updateScreen);
    expect(t.backend.data.size).toBeGreaterThan(0);

    await t.clock.advance(1000);
    // The sign-out puts a login screen on top; the earlier routes stay beneath it.
    expect(t.stackNames()).toEqual([RouteNames.loginScreen, RouteNames.updateScreen, RouteNames.loginScreen]);
    // The next start finds no session: the automatic sign-in has nothing to use.
    expect(t.backend.data.size).toBe(0);
    expect([update.mrnController.text, update.locationController.text]).toEqual(["", ""]);
    expect(barMessage()).toBe("Signed out after 30 minutes without use");
    expect(t.navigator.messageBar?.title).toBe("Error");

    // Nobody is signed in: once the message bar has gone, no timer is left.
    await t.clock.advance(3000);
    expect(t.clock.pending).toBe(0);
  });

  // The last two cases send no input event: the controller calls must count as use by themselves.
  it.each([
    ["a touch", () => input.dispatchEvent(new Event("pointerdown"))],
    ["a key", () => input.dispatchEvent(new Event("keydown"))],
    ["a location read", () => update.setScannedValueLoc("ICU-02")],
    ["an MRN read", () => void update.setScannedValue("MRN100001")],
  ])("counts %s at 20 min as use: the idle time starts again", async (_case, use) => {
    // The MRN read starts a lookup, which needs an answer; an empty list is enough here.
    t.server.on("OrrinVask.GetPatientandLocationDetail", { json: envelope([]) });
    await t.clock.advance(20 * MINUTE);
    use();
    // Now at 49 min 59 s. Use moves the deadline without resetting the timer: that one fires at 30
    // min, finds 20 min left and is set again for 50 min.
    await t.clock.advance(30 * MINUTE - 1000);
    expect(top()).toBe(RouteNames.updateScreen);
    await t.clock.advance(1000);
    expect(signedOut()).toBe(true);
  });

  it("counts time in the background: back in the foreground after the idle time, it signs out at once", async () => {
    await t.clock.advance(10 * MINUTE);
    toForeground(false);
    // The phone held the app's timers while it was away.
    t.clock.now += 19 * MINUTE;
    // The clock was moved by hand, so no timer fired. At 10 + 19 = 29 min one minute is left, and
    // the check made on return must keep the session.
    toForeground(true);
    await t.clock.advance(0);
    expect(top()).toBe(RouteNames.updateScreen);

    toForeground(false);
    t.clock.now += 2 * MINUTE;
    toForeground(true);
    // Now at 31 min. Signing out is asynchronous, so a step of 0 ms lets it finish without adding
    // idle time.
    await t.clock.advance(0);
    expect(signedOut()).toBe(true);
    expect(barMessage()).toBe("Signed out after 30 minutes without use");
  });

  it("tells of a sign-out made in the background only when the app is back in front", async () => {
    toForeground(false);
    await t.clock.advance(30 * MINUTE);
    expect(signedOut()).toBe(true);
    // The sign-out itself does not wait for the foreground; only its message is held back.
    expect(barMessage()).toBeUndefined();
    // The extra ten minutes show that the held message does not lapse while the app is away.
    await t.clock.advance(10 * MINUTE);
    toForeground(true);
    expect(barMessage()).toBe("Signed out after 30 minutes without use");
  });

  it.each([
    // [case, start of the work, reply after, its dialog shows at, and is closed at]
    ["an update", "OrrinVask.UpdateLocation", { json: envelope([]) }, 1000, 3000],
    [
      "a lookup answered with no data",
      "OrrinVask.GetPatientandLocationDetail",
      { json: envelope(null, 204) },
      3000,
      2000,
    ],
  ])(
    "lets %s running at the deadline finish and show its dialog before it signs out",
    async (_case, method, reply, dialogAfter, shownFor) => {
      // The reply takes 5 s and the work starts 1 s before the deadline, so the answer arrives 4 s
      // after it.
      f.lateReply(method, 5000, reply);
      await t.clock.advance(30 * MINUTE - 1000);
      // Started without a touch, so the deadline stays where it was.
      if (method === "OrrinVask.UpdateLocation") await f.patientLookedUp();
      update.mrnController.text = "MRN100001";
      update.locationController.text = "ICU-02";
      void (method === "OrrinVask.UpdateLocation" ? update.updatePatient() : update.patientDetailresponse());

      // For the update: start at 29:59, reply at 30:04, dialog at 30:05, closed at 30:08. For the
      // lookup the dialog shows at 30:07 and closes at 30:09.
      await t.clock.advance(1000 + 4000 + dialogAfter);
      expect(t.server.callsOf(method)).toHaveLength(1);
      expect(t.stackNames().slice(-2)).toEqual([RouteNames.updateScreen, "dialog"]);
      // The deadline has passed by several seconds, yet the session is still stored, because the
      // sign-out waits for the controller's work to settle.
      expect(t.store.getBool("isLoggedIn")).toBe(true);

      // One millisecond before the dialog closes it must still be on top; the next one closes it
      // and lets the sign-out go on.
      await t.clock.advance(shownFor - 1);
      expect(top()).toBe("dialog");
      await t.clock.advance(1);
      expect(t.stackNames().slice(-2)).toEqual([RouteNames.updateScreen, RouteNames.loginScreen]);
      expect(signedOut()).toBe(true);
    },
  );

  it("keeps the session when the user comes back while the update is still running", async () => {
    f.lateReply("OrrinVask.UpdateLocation", 5000, { json: envelope([]) });
    await t.clock.advance(30 * MINUTE - 1000);
    await f.patientLookedUp();
    update.locationController.text = "ICU-02";
    void update.updatePatient();
    // One second past the deadline: the sign-out has begun and is waiting for the update, which
    // has 3 s to go.
    await t.clock.advance(2000);
    // The touch moves the last use to now. When the work settles, the remaining time is worked out
    // again, comes out above zero, and the sign-out is dropped.
    input.dispatchEvent(new Event("pointerdown"));
    // Long enough for the reply and the dialog to be over, so the work screen is on top again.
    await t.clock.advance(10_000);
    expect(t.store.getBool("isLoggedIn")).toBe(true);
    expect(top()).toBe(RouteNames.updateScreen);
  });

  it.each([
    ["the logout confirmation", true, []],
    ["the forced update prompt", false, ["dialog"]],
  ])("closes %s left open only if the back action would", async (_case, backDismissible, left) => {
    // `barrierDismissible` is false in both cases, so `backDismissible` alone decides. A dialog
    // that refuses it stops the closing loop and stays in the stack beneath the login screen.
    t.navigator.showDialog({ build: () => null, barrierDismissible: false, backDismissible });
    await t.clock.advance(30 * MINUTE);
    expect(t.stackNames()).toEqual([RouteNames.loginScreen, RouteNames.updateScreen, ...left, RouteNames.loginScreen]);
  });

  it.each([
    ["an empty text", { IdleTimeDuration: "" }],
    ["zero", { IdleTimeDuration: "0" }],
    ["a negative number", { IdleTimeDuration: "-5" }],
    ["a word", { IdleTimeDuration: "abc" }],
    ["a fraction", { IdleTimeDuration: "1.5" }],
    ["no member", {}],
    ["no row", undefined],
  ])("never signs out, and keeps no timer, after a version check with %s", async (_case, row) => {
    // The session began with 30 minutes, so this also checks that a value without a usable number
    // switches off a timer already running.
    await f.versionCheck(row);
    expect(idle.minutes.value).toBeUndefined();
    // A full day, the longest that a single timer is allowed to wait.
    await t.clock.advance(24 * 60 * MINUTE);
    expect(t.clock.pending).toBe(0);
    expect(t.store.getBool("isLoggedIn")).toBe(true);
    expect(top()).toBe(RouteNames.updateScreen);
  });

  it("takes the idle time of each version check, from the first row", async () => {
    // The rows disagree, 5 against 60, so signing out after 5 minutes shows that the first one was
    // taken.
    t.server.on("OrrinVask.GetQXRParameter", {
      json: envelope([{ ANDAppVersionName: "1.7", IdleTimeDuration: "5" }, { IdleTimeDuration: "60" }]),
    });
    await login.qxrParameters();
    await t.clock.advance(5 * MINUTE);
    expect(barMessage()).toBe("Signed out after 5 minutes without use");
  });

  it("keeps no timer while nobody is signed in, and starts again at the next sign-in", async () => {
    update.mrnController.text = "";
    await t.clock.advance(MINUTE);
    // What a confirmed logout does.
    await login.logout();
    expect(top()).toBe(RouteNames.loginScreen);
    expect(t.clock.pending).toBe(0);
    // A touch with nobody signed in must not start a timer.
    input.dispatchEvent(new Event("pointerdown"));
    expect(t.clock.pending).toBe(0);

    // The session has to be stored before the route changes, because it is looked for at that
    // moment.
    await storeSession(t);
    t.navigator.toNamed(RouteNames.updateScreen);
    expect(t.clock.pending).toBe(1);
    // The full 30 minutes count from the new sign-in, not from the last use in the earlier
    // session.
    await t.clock.advance(30 * MINUTE);
    expect(signedOut()).toBe(true);
  });

  it("keeps no timer on the work screen without a stored session (the navigation screen's way in)", async () => {
    // Removes the stored session, so the work screen's route alone is left to suggest a signed-in
    // user, and that must not be enough.
    await login.logout();
    t.navigator.toNamed(RouteNames.updateScreen);
    expect(t.clock.pending).toBe(0);
  });
});
