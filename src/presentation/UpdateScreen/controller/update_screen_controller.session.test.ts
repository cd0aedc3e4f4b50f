/*
 * Tests that a sign-out ends whatever the update screen still has under way, so that no dialog,
 * message or patient data appears over the login screen. Every test starts signed in, with the
 * user in the store, the session guard on the navigator and the update screen on top. Replies and
 * storage writes can be delayed on the fake clock, which lets a sign-out fall at a chosen moment
 * of a lookup or update. Further tests cover the next session, moves without a usable user ID and
 * the guarded routes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { RouteNames } from "../../../core/constants/route_names";
import { guardSignedInRoutes } from "../../../core/session_guard";
import { envelope, type Harness, makeHarness } from "../../../test/controllerHarness";
import { LoginScreenController } from "../../loginScreen/controller/login_screen_controller";
import { patientEntry } from "../testing/screenHarness";
import type { DeviceFactSources } from "./device_facts";
import { signOut } from "./sign_out";
import { UpdateScreenController } from "./update_screen_controller";

const device: DeviceFactSources = {
  getId: async () => "a1b2c3",
  getInfo: async () => ({ releaseVersion: "14", manufacturer: "Acme" }),
};
const code = (responseCode: number, message = "OK") => ({
  json: { ResponseCode: responseCode, ResponseMessage: message, ResponseType: "T", ResponseResult: null },
});
const LOOKUP = "OrrinVask.GetPatientandLocationDetail";
const UPDATE = "OrrinVask.UpdateLocation";

let t: Harness;
let login: LoginScreenController;
let controller: UpdateScreenController;

/** A server method that answers after `ms` on the fake clock. */
function answersAfter(method: string, ms: number, reply: ReturnType<typeof code>): void {
  t.server.on(method, async () => {
    // The delay starts when the call comes in, not when the reply is registered.
    await t.clock.delay(ms);
    return reply;
  });
}

beforeEach(async () => {
  t = makeHarness();
  // Installed before the first navigation, so that the routes opened below already pass through
  // the guard.
  guardSignedInRoutes(t);
  login = t.registry.put(LoginScreenController, new LoginScreenController(t));
  t.server.on("OrrinVask.GetQXRParameter", { json: envelope([{ ANDAppVersionName: "1.7", ANDAllowedVersion: "Y" }]) });
  await t.store.load();
  // The signed-in state is stored before the update screen is opened, because the guard leads to
  // the login screen when nobody is signed in.
  await t.store.setString("userid", "amara.okafor");
  await t.store.setBool("isLoggedIn", true);
  // Takes the stored user over into the login controller; a move later carries that ID as
  // UpdatedBy.
  await login.setData();
  t.navigator.toNamed(RouteNames.loginScreen);
  t.navigator.toNamed(RouteNames.updateScreen);
  controller = t.registry.put(UpdateScreenController, new UpdateScreenController({ ...t, deviceFacts: device }));
  await t.clock.advance(0);
});

/** After the sign-out, long past every timer the session set: the login screen alone on top, nothing pending. */
async function nothingFollows(): Promise<void> {
  // The stack right after the sign-out is the reference for each later step, so callers check
  // beforehand that no dialog is left in it.
  const stack = t.stackNames();
  expect(stack.at(-1)).toBe(RouteNames.loginScreen);
  // Step by step: a dialog that opened and closed again in between counts too.
  for (let elapsed = 0; elapsed < 10_000; elapsed += 250) {
    await t.clock.advance(250);
    expect(t.stackNames()).toEqual(stack);
  }
  expect(t.navigator.messageBar).toBeNull();
  expect(controller.work.busy).toBe(false);
  // Timers must be gone, not merely harmless: one that is still waiting would count here even if
  // it did nothing visible.
  expect(t.clock.pending).toBe(0);
}

describe("a sign-out under pending work", () => {
  // The last two numbers are when the server answers and when the sign-out starts, in ms after the
  // call. A lookup without data opens its dialog at 3000 and closes it at 5000, so 1000 falls into
  // the wait and 3500 into the showing.
  it.each([
    ["a lookup with no data, before its dialog", LOOKUP, code(204), 0, 1000],
    ["a lookup with no data, its dialog showing", LOOKUP, code(204), 0, 3500],
    ["a recorded move, before its dialog", UPDATE, code(200), 0, 500],
    ["a recorded move, its dialog showing", UPDATE, code(200), 0, 1500],
    ["an unknown location, before its dialog", UPDATE, code(204), 0, 1000],
    ["a lookup still unanswered", LOOKUP, code(204), 4000, 1000],
    ["an update still unanswered", UPDATE, code(200), 4000, 1000],
  ])("after %s: no dialog, screen or message follows", async (_case, method, reply, answerAfter, signOutAt) => {
    answersAfter(method, answerAfter, reply);
    controller.mrnController.text = "MRN100001";
    controller.locationController.text = "W3-B12";
    void (method === UPDATE ? controller.updatePatient() : controller.patientDetailresponse());
    await t.clock.advance(signOutAt);
    await signOut(login);
    // Checked before nothingFollows, which would accept a dialog lying below the login screen as
    // part of its reference.
    expect(t.stackNames().filter((name) => name === "dialog")).toEqual([]);
    await nothingFollows();
  });

  it("Update pressed while the sign-out's storage writes run shows nothing over the login screen", async () => {
    t.server.on(LOOKUP, { json: envelope([patientEntry()]) });
    t.server.on(UPDATE, code(200));
    await controller.setScannedValue("MRN100001");
    controller.locationController.text = "W3-B12";
    // A phone whose storage is busy: each write lands a second later.
    const slowly =
      <A extends unknown[]>(write: (...args: A) => Promise<void>) =>
      async (...args: A) => {
        await t.clock.delay(1000);
        await write(...args);
      };
    // The methods are taken off their object, so bind keeps this pointing at the backend when the
    // wrapper calls them.
    t.backend.set = slowly(t.backend.set.bind(t.backend));
    t.backend.remove = slowly(t.backend.remove.bind(t.backend));
    t.backend.clear = slowly(t.backend.clear.bind(t.backend));
    const signingOut = signOut(login);
    // With a second for each write, the sign-out is still running at 1.5 s. The next check
    // confirms it, as the update screen has not been left yet.
    await t.clock.advance(1500);
    expect(t.stackNames().at(-1)).toBe(RouteNames.updateScreen);
    await controller.updatePatient();
    // Each step of the way, not only at the end: a bar lives 3 s and would be gone by then.
    for (let i = 0; i < 120 && t.stackNames().at(-1) !== RouteNames.loginScreen; i++) {
      expect(t.navigator.messageBar).toBeNull();
      await t.clock.advance(250);
    }
    await signingOut;
    expect(t.navigator.messageBar).toBeNull();
    // Patient, visit and location were all there, so it is the running sign-out that kept the move
    // back.
    expect(t.server.callsOf(UPDATE)).toEqual([]);
    expect(t.stackNames().filter((name) => name === "dialog")).toEqual([]);
    await nothingFollows();
  });

  it("lets work of the next session run as usual", async () => {
    await signOut(login);
    // The next user's sign-in opens the next session.
    t.navigator.session.begin();
    await t.store.setString("userid", "li.wei");
    await t.store.setBool("isLoggedIn", true);
    await login.setData();
    t.navigator.toNamed(RouteNames.updateScreen);
    t.server.on(LOOKUP, { json: envelope([patientEntry()]) });
    await controller.setScannedValue("MRN100001");
    t.server.on(UPDATE, code(200));
    controller.locationController.text = "W3-B12";
    const done = controller.updatePatient();
    await t.clock.advance(1000);
    await done;
    // The move must carry the new user, which shows that nothing of the earlier session's ID was
    // kept.
    expect(t.server.callsOf(UPDATE)[0]?.requestData).toContain('"UpdatedBy":"li.wei"');
    expect(t.stackNames().at(-1)).toBe("dialog");
  });
});

describe("a move", () => {
  it.each([
    ["no user ID", ""],
    ["the missing-value text", "null"],
  ])("never goes out with %s: the update fails in view", async (_case, userId) => {
    t.server.on(LOOKUP, { json: envelope([patientEntry()]) });
    await controller.setScannedValue("MRN100001");
    // Changed after the lookup, so that the user ID is the one thing wrong with this move.
    login.userId.value = userId;
    controller.locationController.text = "W3-B12";
    await controller.updatePatient();
    expect(t.server.callsOf(UPDATE)).toEqual([]);
    // Both methods are checked, so the result does not depend on whether the looked-up location
    // equals the scanned one.
    expect(t.server.callsOf("OrrinVask.UpdateForSameLocation")).toEqual([]);
    expect(t.navigator.messageBar?.message).toBe("Update Failed");
  });
});

describe("the signed-in screens", () => {
  it.each([RouteNames.updateScreen, RouteNames.scannerScreen, RouteNames.scannerScreenLoc])(
    "%s opens the login screen instead once nobody is signed in",
    async (route) => {
      await signOut(login);
      const stack = t.stackNames();
      t.navigator.toNamed(route);
      // An unchanged stack also shows that no second login screen was laid over the first.
      expect(t.stackNames()).toEqual(stack);
      expect(t.navigator.currentRoute).toBe(RouteNames.loginScreen);
    },
  );

  it("a lookup answered after the sign-out shows nobody's details", async () => {
    t.server.on(LOOKUP, async () => {
      await t.clock.delay(2000);
      return { json: envelope([patientEntry()]) };
    });
    controller.mrnController.text = "MRN100001";
    const looking = controller.patientDetailresponse();
    await t.clock.advance(500);
    await signOut(login);
    // A reply for an MRN that has left the field is dropped anyway. Putting the MRN back leaves
    // the sign-out as the reason for dropping this one.
    controller.mrnController.text = "MRN100001";
    // Brings the clock to 2500 ms, past the answer at 2000.
    await t.clock.advance(2000);
    await looking;
    expect(controller.patientDetails.value).toBeUndefined();
    expect(t.navigator.messageBar).toBeNull();
  });
});
