/*
 * Tests what becomes of a location move between the press of Update and the server's answer, with
 * the answers held back so that the screen can change in between. Moves sent to the fake server
 * wait in heldMoves until answerMove releases the oldest one. A move's outcome is expected as a
 * dialog or a plain error while its own view is still shown, and otherwise as a message bar naming
 * the patient and location. Further groups cover when Update is offered, what may be sent again
 * after a failure and how long a move counts as running. Delays run on the fake clock, so a test
 * must advance it before awaiting a press that waits for a dialog.
 */
import { isValidElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { RouteNames } from "../../../core/constants/route_names";
import { translator } from "../../../framework/translations";
import { AppLocalization } from "../../../localization/app_localization";
import { envelope, type Harness, makeHarness } from "../../../test/controllerHarness";
import type { FakeReply } from "../../../test/fakeServer";
import { LoginScreenController } from "../../loginScreen/controller/login_screen_controller";
import { patientEntry } from "../testing/screenHarness";
import type { DeviceFactSources } from "./device_facts";
import { UpdateScreenController } from "./update_screen_controller";

/**
 * These names must equal what the controller calls, since the fake server is both programmed and
 * queried by them. A scan equal to the patient's last location goes to SAME, another one to MOVE.
 */
const LOOKUP = "OrrinVask.GetPatientandLocationDetail";
const MOVE = "OrrinVask.UpdateLocation";
const SAME = "OrrinVask.UpdateForSameLocation";
const device: DeviceFactSources = {
  getId: async () => "a1b2c3",
  getInfo: async () => ({ releaseVersion: "14", manufacturer: "Acme" }),
};
/**
 * The outcome sits in the body's ResponseCode, so code(204) is an answered call, unlike a reply
 * with an HTTP error status, which counts as a failed one.
 */
const code = (responseCode: number): FakeReply => ({
  json: { ResponseCode: responseCode, ResponseMessage: "OK", ResponseType: "T", ResponseResult: null },
});
/**
 * The lookup handler reads this table at the time of each call, so a test can add a patient after
 * beforeEach. MRN100001 being at ICU-04 is what makes a scan of ICU-04 the same-location case.
 */
const PATIENTS: Record<string, Record<string, unknown>> = {
  MRN100001: { MRNumber: "MRN100001", Name: "Zoë Brontë", Location: "ICU-04", VisitID: "V1" },
  MRN100002: { MRNumber: "MRN100002", Name: "Ben Okoro", Location: "W5-R01", VisitID: "V2" },
};

let t: Harness;
/**
 * The tables below use this variable inside closures, so they reach the controller of the running
 * test although the tables are built before any controller exists.
 */
let controller: UpdateScreenController;
/** The moves the server holds, in the order they were sent; each answers when the test says. */
let heldMoves: ((reply: FakeReply | Error) => void)[];

beforeEach(async () => {
  // The expected bar texts are compared literally in English, so the locale and the texts have to
  // be in place before a message is made.
  translator.setLocale({ languageCode: "en", countryCode: "US" });
  translator.addTranslations(AppLocalization.keys);
  t = makeHarness();
  const login = t.registry.put(LoginScreenController, new LoginScreenController(t));
  // Without a user ID the controller reports the session as missing and sends no move.
  login.userId.value = "amara.okafor";
  // The controller asks for this during start-up, so the reply has to be registered before the
  // controller is created.
  t.server.on("OrrinVask.GetQXRParameter", { json: envelope([{ ANDAppVersionName: "1.7", ANDAllowedVersion: "Y" }]) });
  t.server.on(LOOKUP, (data) => ({ json: envelope([patientEntry(PATIENTS[String(data?.MRNumber)])]) }));
  heldMoves = [];
  // Both move methods share this one queue, so answerMove need not know which of them the
  // controller chose. An Error rejects the call, as a broken connection would; other replies
  // resolve it.
  const hold = () =>
    new Promise<FakeReply>((resolve, reject) => {
      heldMoves.push((reply) => (reply instanceof Error ? reject(reply) : resolve(reply)));
    });
  t.server.on(MOVE, hold).on(SAME, hold);
  t.navigator.toNamed(RouteNames.loginScreen);
  t.navigator.toNamed(RouteNames.updateScreen);
  controller = t.registry.put(UpdateScreenController, new UpdateScreenController({ ...t, deviceFacts: device }));
  // Advancing by zero passes no time but lets the start-up's promises settle before the test
  // begins.
  await t.clock.advance(0);
});

/**
 * Reads the stack as it is now: a dialog that has closed again no longer appears here.
 */
const dialogs = () => t.navigator.stack.filter((entry) => entry.kind === "dialog");
/**
 * Content that is no React element turns into false, whose name is undefined, so it fails the
 * comparison with a component name.
 */
const dialogTypes = () =>
  dialogs().map((entry) => (isValidElement(entry.content) && entry.content.type) as { name: string });
const fields = () => [controller.mrnController.text, controller.locationController.text];
const movesSent = () => t.server.callsOf(MOVE).length + t.server.callsOf(SAME).length;

/**
 * The lookup is awaited first so that the patient is known when the location arrives. A location
 * scanned for an unknown patient would not make Update available.
 */
async function scanPatient(mrn: string, location: string): Promise<void> {
  await controller.setScannedValue(mrn);
  controller.setScannedValueLoc(location);
}

/** Presses Update and lets the move reach the server, where it waits for the test's answer; gives the press's end. */
async function pressUpdate(): Promise<{ done: Promise<void> }> {
  expect(controller.isUpdateOffered).toBe(true);
  const done = controller.updatePatient();
  await t.clock.advance(0);
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it. Awaiting pressUpdate would then last until the move is answered, which the test
  // does only afterwards.
  return { done };
}

/** Answers the oldest held move. */
async function answerMove(reply: FakeReply | Error): Promise<void> {
  heldMoves.shift()?.(reply);
  await t.clock.advance(0);
}

const OUTCOMES: {
  outcome: string;
  location: string;
  reply: FakeReply | Error;
  /** The dialog it shows over its own view, or none. */
  dialog: string | null;
  /** The bar that tells it once the screen has moved on. */
  told: string;
}[] = [
  {
    outcome: "a recorded move",
    location: "W3-B12",
    reply: code(200),
    dialog: "FunkyOverlay",
    told: "Patient Location Updated! \u2068Zoë Brontë\u2069 (\u2068MRN100001\u2069) is now at \u2068W3-B12\u2069.",
  },
  {
    outcome: "the same location",
    location: "ICU-04",
    reply: code(200),
    dialog: "FunkyOverlay2",
    told: "Scanned Location is already Updated! \u2068Zoë Brontë\u2069 (\u2068MRN100001\u2069) is at \u2068ICU-04\u2069.",
  },
  {
    outcome: "an unknown location",
    location: "W9-B99",
    reply: code(204),
    dialog: "FunkyOverlay5",
    told: "Invalid Location! \u2068Zoë Brontë\u2069 (\u2068MRN100001\u2069) was not moved to \u2068W9-B99\u2069.",
  },
  {
    outcome: "a failed call",
    location: "W3-B12",
    reply: new TypeError("Failed to fetch"),
    dialog: null,
    told: "Update Failed: \u2068Zoë Brontë\u2069 (\u2068MRN100001\u2069) was not moved to \u2068W3-B12\u2069.",
  },
  {
    outcome: "a code the server gives no outcome for",
    location: "W3-B12",
    reply: code(409),
    dialog: null,
    told: "The server did not confirm the move of \u2068Zoë Brontë\u2069 (\u2068MRN100001\u2069) to \u2068W3-B12\u2069.",
  },
];

/** Ways the screen moves on from patient A while A's move is on its way, and the fields it then shows. */
const MOVED_ON: { how: string; moveOn: () => Promise<void>; shows: (location: string) => string[] }[] = [
  {
    how: "patient B and a location scanned",
    moveOn: () => scanPatient("MRN100002", "W5-R03"),
    shows: () => ["MRN100002", "W5-R03"],
  },
  {
    how: "patient B scanned",
    moveOn: () => controller.setScannedValue("MRN100002"),
    // Scanning a patient leaves the location field alone, so it still shows the location the first
    // move was pressed with.
    shows: (location) => ["MRN100002", location],
  },
  {
    how: "patient A scanned again, a new lookup",
    // Both fields read the same as before, so comparing their texts could not tell this view from
    // the old one; the new lookup alone has to count as moving on.
    moveOn: () => controller.setScannedValue("MRN100001"),
    shows: (location) => ["MRN100001", location],
  },
  {
    how: "another location scanned for A",
    moveOn: async () => controller.setScannedValueLoc("W5-R02"),
    shows: () => ["MRN100001", "W5-R02"],
  },
];

describe("a move's outcome acts only on the view it was pressed on", () => {
  it.each(OUTCOMES)("$outcome over its own view shows as before", async ({ location, reply, dialog }) => {
    await scanPatient("MRN100001", location);
    const { done } = await pressUpdate();
    await answerMove(reply);
    // Two seconds reach the longest wait, 2 s for the same or an unknown location, and are still
    // short of the success dialog's end, which opens at 1 s and closes at 4 s.
    await t.clock.advance(2000);
    await done;
    expect(dialogTypes().map((type) => type.name)).toEqual(dialog ? [dialog] : []);
    if (reply instanceof Error)
      expect(t.navigator.messageBar).toMatchObject({ title: "Error", message: "Update Failed" });
  });

  describe.each(MOVED_ON)("after $how", ({ moveOn, shows }) => {
    it.each(OUTCOMES)("$outcome opens no dialog, clears nothing and is told by name", async (row) => {
      await scanPatient("MRN100001", row.location);
      const { done } = await pressUpdate();
      await moveOn();
      // Taken from the row before the answer arrives, so the expectation cannot pick up a change
      // the answer makes to the fields.
      const expected = shows(row.location);
      await answerMove(row.reply);
      // No time has passed since the answer, so this await ends only if the bar is shown without
      // the wait that precedes a dialog.
      await done;
      expect(t.navigator.messageBar).toMatchObject({ title: "Earlier update", message: row.told });
      // The fields are read after ten more seconds, so a clearing left on a timer would show up.
      await t.clock.advance(10_000);
      expect(dialogs()).toEqual([]);
      expect(fields()).toEqual(expected);
      expect(controller.currentPatientDetails?.responseResult?.[0]?.mrNumber).toBe(expected[0]);
    });
  });

  it("a newer scan during the wait before the dialog turns the dialog into the bar", async () => {
    await scanPatient("MRN100001", "W3-B12");
    const { done } = await pressUpdate();
    await answerMove(code(200));
    // The success dialog waits 1000 ms. The scan falls at 500 and the wait ends 500 later, so the
    // view has to be compared again at the end of the wait, not just when the answer arrives.
    await t.clock.advance(500);
    await controller.setScannedValue("MRN100002");
    await t.clock.advance(500);
    await done;
    expect(t.navigator.messageBar?.title).toBe("Earlier update");
    await t.clock.advance(5000);
    expect(dialogs()).toEqual([]);
    expect(fields()).toEqual(["MRN100002", "W3-B12"]);
  });

  it("names a patient without a name by the MRN alone, and draws no direction control of the server's", async () => {
    PATIENTS.MRN100003 = { MRNumber: "MRN100003", Name: "  ", Location: "\u202eICU-01", VisitID: "V3" };
    await scanPatient("MRN100003", "W3-\u202eB12");
    const { done } = await pressUpdate();
    await controller.setScannedValue("MRN100002");
    await answerMove(code(200));
    await done;
    expect(t.navigator.messageBar?.message).toBe(
      "Patient Location Updated! \u2068MRN100003\u2069 is now at \u2068W3-B12\u2069.",
    );
    // PATIENTS is not rebuilt by beforeEach, so the added entry is taken out again for later
    // tests.
    delete PATIENTS.MRN100003;
  });
});

describe("a failed update", () => {
  it.each([
    ["a failed call", new TypeError("Failed to fetch")],
    ["a 503", { status: 503, json: {} }],
    ["a code the server gives no outcome for", code(409)],
  ])("after %s may be sent again as it stands, and the second one goes out", async (_case, reply) => {
    await scanPatient("MRN100001", "W3-B12");
    const { done: first } = await pressUpdate();
    await answerMove(reply);
    await first;
    expect(fields()).toEqual(["MRN100001", "W3-B12"]);
    expect(controller.isUpdateOffered).toBe(true);
    const { done: second } = await pressUpdate();
    // Counts both presses: the failed first move and the second one, which now waits in heldMoves.
    expect(movesSent()).toBe(2);
    await answerMove(code(200));
    await t.clock.advance(1000);
    await second;
    expect(dialogTypes().map((type) => type.name)).toEqual(["FunkyOverlay"]);
  });

  it("an unknown location is not offered again until another location is scanned", async () => {
    await scanPatient("MRN100001", "W9-B99");
    const { done } = await pressUpdate();
    await answerMove(code(204));
    // The dialog opens 2 s after the answer and stays for 2 s, so after 4 s it has closed and the
    // button's state no longer depends on it.
    await t.clock.advance(4000);
    await done;
    expect(controller.isUpdateOffered).toBe(false);
    // Scanning the refused location again does not lift the block; it takes a different code.
    controller.setScannedValueLoc("W9-B99");
    expect(controller.isUpdateOffered).toBe(false);
    controller.setScannedValueLoc("W3-B12");
    expect(controller.isUpdateOffered).toBe(true);
  });
});

describe("Update is offered only when a move can go out", () => {
  // missingForMove names a single lack even where several exist: with nothing scanned, the
  // location is missing too, yet "mrn" is reported.
  const CASES: { name: string; arrange: () => Promise<void>; missing: string | undefined }[] = [
    { name: "nothing scanned", arrange: async () => {}, missing: "mrn" },
    { name: "a location alone", arrange: async () => controller.setScannedValueLoc("W3-B12"), missing: "mrn" },
    {
      name: "a location after Clear",
      arrange: async () => {
        await scanPatient("MRN100001", "ICU-01");
        controller.clearMRNField();
        controller.setScannedValueLoc("W3-B12");
      },
      missing: "mrn",
    },
    {
      name: "the lookup still running",
      arrange: async () => {
        t.server.on(LOOKUP, () => new Promise(() => {}));
        // Not awaited, because the handler above never answers and the test would hang.
        void controller.setScannedValue("MRN100001");
        controller.setScannedValueLoc("W3-B12");
      },
      missing: "lookup",
    },
    {
      name: "the lookup failed",
      arrange: async () => {
        t.server.on(LOOKUP, { status: 500, json: {} });
        await scanPatient("MRN100001", "W3-B12");
      },
      missing: "failedLookup",
    },
    {
      name: "the lookup answered without a patient",
      arrange: async () => {
        // An answered lookup with an empty list is told apart from a failed one: "patient" here,
        // "failedLookup" above.
        t.server.on(LOOKUP, { json: envelope([]) });
        await scanPatient("MRN100001", "W3-B12");
      },
      missing: "patient",
    },
    {
      name: "a patient without a location",
      arrange: () => controller.setScannedValue("MRN100001"),
      missing: "location",
    },
    {
      name: "nobody signed in",
      arrange: async () => {
        await scanPatient("MRN100001", "W3-B12");
        // Emptied after the scans, so the user is the one thing lacking.
        t.registry.find(LoginScreenController).userId.value = "";
      },
      missing: "session",
    },
    { name: "a patient and a location", arrange: () => scanPatient("MRN100001", "W3-B12"), missing: undefined },
  ];

  it.each(CASES)(
    "$name: missing $missing, and a press sends exactly when it is offered",
    async ({ arrange, missing }) => {
      await arrange();
      expect(controller.missingForMove).toBe(missing);
      expect(controller.isUpdateOffered).toBe(missing === undefined);
      // Not awaited, since an accepted move stays held. Where something is missing, the controller
      // itself has to refuse the press, not just the button.
      void controller.updatePatient();
      await t.clock.advance(0);
      expect(movesSent()).toBe(missing === undefined ? 1 : 0);
    },
  );
});

describe("an update on its way", () => {
  it("is shown for its own view until its outcome shows, and not for the next patient's", async () => {
    await scanPatient("MRN100001", "W3-B12");
    expect(controller.isUpdating).toBe(false);
    const { done } = await pressUpdate();
    expect([controller.isUpdating, controller.isUpdateOffered]).toEqual([true, false]);
    await answerMove(code(200));
    // Answered, its dialog still to come: still on its way.
    expect(controller.isUpdating).toBe(true);
    await t.clock.advance(1000);
    await done;
    expect(controller.isUpdating).toBe(false);

    // Lets the success dialog close, 3 s after it opened. The fields were cleared at its opening,
    // so the patient is scanned afresh.
    await t.clock.advance(3000);
    await scanPatient("MRN100001", "W3-B12");
    const { done: again } = await pressUpdate();
    await scanPatient("MRN100002", "W5-R03");
    // The first move is still unanswered, yet the next patient's can be sent: the running state
    // belongs to the view and does not lock the controller.
    expect([controller.isUpdating, controller.isUpdateOffered]).toEqual([false, true]);
    await answerMove(code(200));
    await again;
  });
});
