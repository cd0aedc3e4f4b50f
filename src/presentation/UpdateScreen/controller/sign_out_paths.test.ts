/*
 * Runs the same two checks over each listed way a session can end: the controllers hold nothing
 * afterwards, and nothing tried before the next sign-in gets through. Each test fills the shared
 * fixture through scannedPatient, runs one path and settles the clock. The paths read the fixture
 * only when called, so the table can be built before a fixture exists. A last case covers the
 * message shown when the store refuses the wipe.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RouteNames } from "../../../core/constants/route_names";
import { guardSignedInRoutes } from "../../../core/session_guard";
import type { PageEntry } from "../../../framework/navigator";
import { envelope } from "../../../test/controllerHarness";
import { type IdleFixture, MINUTE, signedInOnUpdateScreen } from "../../../test/idleSessionFixture";
import { signOutExpiredSession } from "../../idle_session/controller/stored_deadline";
import { LOGOUT_FAILED_MESSAGE, LoginScreenController } from "../../loginScreen/controller/login_screen_controller";
import { patientEntry } from "../testing/screenHarness";
import { leaveFailedScreen, signOut } from "./sign_out";

// "s3cret!" sealed with the test key and IV.
const SEALED_S3CRET = "rWsYLamEb717Le+TM4m+FQ==";
const LOOKUP = "OrrinVask.GetPatientandLocationDetail";
const UPDATE = "OrrinVask.UpdateLocation";

let f: IdleFixture;

afterEach(() => f.uninstall());

/** Lets every write, reply and timer that is due run. */
async function settle(): Promise<void> {
  // One pass may release work that queues more, such as a reply that leads to a write, so several
  // passes at zero time drain the chain without moving the clock ahead.
  for (let i = 0; i < 10; i++) await f.t.clock.advance(0);
}

/** The ways a session ends, each from a user on the update screen with a patient scanned. */
const endPaths: [string, () => Promise<void>][] = [
  ["the confirmed logout", () => signOut(f.login)],
  ["the idle sign-out", () => f.t.clock.advance(30 * MINUTE)],
  [
    "the server refusing the stored session",
    async () => {
      f.t.server.on("OrrinVask.Login", { json: envelope({ LoginStatusID: "Failure" }) });
      // The login route's binding checks on a controller of its own, not the registered one.
      await new LoginScreenController(f.t).CheckLoginStatus();
    },
  ],
  ["a stored session found expired", () => signOutExpiredSession(f.t, 30)],
  [
    '"Go back" from a signed-in screen that failed to draw',
    async () => {
      // leaveFailedScreen returns nothing to await, so this path settles by itself to finish the
      // sign-out it started.
      leaveFailedScreen(f.t, f.t.navigator.currentPage as PageEntry, () => undefined);
      await settle();
    },
  ],
  [
    "a sign-out whose wipe the store refuses",
    async () => {
      // Writes, removals and the full clear all reject, so the stored session cannot be wiped by
      // any of them. The holders in memory must be emptied all the same.
      const refuse = () => Promise.reject(new Error("disk full"));
      vi.spyOn(f.t.backend, "set").mockImplementation(refuse);
      vi.spyOn(f.t.backend, "remove").mockImplementation(refuse);
      vi.spyOn(f.t.backend, "clear").mockImplementation(refuse);
      await signOut(f.login);
    },
  ],
];

async function scannedPatient(): Promise<void> {
  // Has to come before a path runs, since the paths and the afterEach both use the fixture
  // assigned here.
  f = await signedInOnUpdateScreen();
  guardSignedInRoutes(f.t);
  await f.t.store.setString("password", SEALED_S3CRET);
  f.t.server.on(LOOKUP, { json: envelope([patientEntry()]) });
  await f.update.setScannedValue("MRN100001");
  f.update.setScannedValueLoc("W3-B12");
  // Only a fragment of a login reply is built, hence the cast; it is enough to show later that the
  // holder was emptied.
  f.login.loginResponse.value = { responseResult: { userId: "nurse.ada" } } as typeof f.login.loginResponse.value;
  // Proves there is something to lose. Without these checks the empty state expected later could
  // pass on a session that never held data.
  expect(f.update.currentPatientDetails).toBeDefined();
  expect(f.update.isUpdateEnabled.value).toBe(true);
  expect(f.login.name.value).toBe("Ada");
}

/** Everything the session's holders keep of the user and the patient. */
function heldData() {
  const { update, login } = f;
  return {
    mrn: update.mrnController.text,
    location: update.locationController.text,
    patient: update.patientDetails.value,
    card: update.currentPatientDetails,
    updateEnabled: update.isUpdateEnabled.value,
    lastUpdate: update.updateResponse.value,
    user: [login.name.value, login.positionTitle.value, login.department.value, login.userId.value],
    signInReply: login.loginResponse.value,
  };
}

/**
 * Text goes back to a blank string and replies to undefined. toEqual treats an undefined property
 * like a missing one, but a text left undefined would not match its blank string.
 */
const nothingHeld = {
  mrn: "",
  location: "",
  patient: undefined,
  card: undefined,
  updateEnabled: false,
  lastUpdate: undefined,
  user: ["", "", "", ""],
  signInReply: undefined,
};

describe.each(endPaths)("%s", (_path, end) => {
  it("clears every holder of the user and the patient at once and opens the login screen", async () => {
    await scannedPatient();
    await end();
    await settle();
    expect(heldData()).toEqual(nothingHeld);
    expect(f.top()).toBe(RouteNames.loginScreen);
  });

  it("keeps the session closed until the next sign-in: no read, send, timer or screen gets through", async () => {
    await scannedPatient();
    await end();
    await settle();
    const { navigator } = f.t;
    const stack = f.t.stackNames();
    // The scan in scannedPatient already made a lookup, so the count is taken here and must not
    // grow. No update has been sent so far, so that list must stay empty.
    const lookups = f.t.server.callsOf(LOOKUP).length;
    const timer = vi.fn();
    // Due after 100 ms, well inside the 5000 ms advanced below, so it would fire if the ended
    // session still accepted timers.
    navigator.session.schedule(100, timer);
    await f.update.setScannedValue("MRN100002");
    f.update.setScannedValueLoc("W3-B11");
    await f.update.updatePatient();
    navigator.toNamed(RouteNames.updateScreen);
    await f.t.clock.advance(5000);
    expect(heldData()).toEqual(nothingHeld);
    expect(f.t.server.callsOf(LOOKUP)).toHaveLength(lookups);
    expect(f.t.server.callsOf(UPDATE)).toEqual([]);
    expect(timer).not.toHaveBeenCalled();
    expect(f.t.stackNames()).toEqual(stack);
    // The next sign-in opens a session in which reads land again.
    navigator.session.begin();
    // The MRN dropped above is accepted now, which shows that the ended session was what blocked
    // it and not the value.
    await f.update.setScannedValue("MRN100002");
    expect(f.update.mrnController.text).toBe("MRN100002");
  });
});

describe("a sign-out whose wipe the store refuses", () => {
  it("still tells the user the phone could not sign them out", async () => {
    await scannedPatient();
    // Index 5 is the refused wipe, the last entry of endPaths, so this case depends on the order
    // of that table.
    await endPaths[5]?.[1]();
    await settle();
    expect(f.barMessage()).toBe(LOGOUT_FAILED_MESSAGE);
  });
});
