/*
 * Drives the update screen's controller against a fake server, navigator and clock, from start-up
 * through patient lookup and location update to the access log. A lookup fills the patient details
 * that a later move depends on, so most update tests look a patient up first, then scan a location
 * and press Update. Replies that open a dialog do so after a fixed delay, and the tests step the
 * clock to just before and exactly onto that moment. Late and failed replies are produced by
 * holding a promise's resolve or reject until the test calls it. Each test gets its own harness
 * and a signed-in user.
 */
import { isValidElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { RouteNames } from "../../../core/constants/route_names";
import { lastLocationCapture, lastMrnCapture } from "../../../core/utils/scanner_captures";
import { PlatformError } from "../../../data/DeviceInfo/AndroidId";
import { envelope, type Harness, makeHarness } from "../../../test/controllerHarness";
import {
  FunkyOverlay,
  FunkyOverlay2,
  FunkyOverlay4,
  FunkyOverlay5,
  FunkyOverlay6,
} from "../../../widgets/SuccessDialogueBox/FunkyOverlay";
import { LoginScreenController } from "../../loginScreen/controller/login_screen_controller";
import { patientEntry } from "../testing/screenHarness";
import type { DeviceFactSources } from "./device_facts";
import { UpdateScreenController } from "./update_screen_controller";

/**
 * A successful lookup with one patient; overrides replace single fields of the default entry, such
 * as the MRN or the last location.
 */
const found = (overrides: Record<string, unknown> = {}) => ({ json: envelope([patientEntry(overrides)]) });
const code = (responseCode: number, message = "OK") => ({
  json: { ResponseCode: responseCode, ResponseMessage: message, ResponseType: "T", ResponseResult: null },
});

const device: DeviceFactSources = {
  getId: async () => "a1b2c3",
  getInfo: async () => ({ releaseVersion: "14", manufacturer: "Acme" }),
};

let t: Harness;
let controller: UpdateScreenController;

function makeController(deviceFacts: DeviceFactSources = device): UpdateScreenController {
  return t.registry.put(UpdateScreenController, new UpdateScreenController({ ...t, deviceFacts }));
}

/** The component the top dialog shows. */
const topDialog = () => {
  // Gives undefined when a screen is on top, so comparing with a dialog component fails instead of
  // throwing.
  const top = t.navigator.top;
  return top?.kind === "dialog" && isValidElement(top.content) ? top.content.type : undefined;
};
const dialogs = () => t.stackNames().filter((name) => name === "dialog").length;
/**
 * Returns the request texts exactly as sent, so comparing them also fixes the order of the keys
 * and the spacing.
 */
const sent = (method: string) => t.server.callsOf(method).map((call) => call.requestData);

beforeEach(async () => {
  t = makeHarness();
  const login = t.registry.put(LoginScreenController, new LoginScreenController(t));
  login.userId.value = "amara.okafor";
  // Has to be registered before makeController, because the controller calls it while starting.
  t.server.on("OrrinVask.GetQXRParameter", { json: envelope([{ ANDAppVersionName: "1.7", ANDAllowedVersion: "Y" }]) });
  t.navigator.toNamed(RouteNames.loginScreen);
  t.navigator.toNamed(RouteNames.updateScreen);
  controller = makeController();
  await t.clock.advance(0);
});

describe("start-up", () => {
  it("gathers the device facts and runs the version check once", () => {
    expect(controller.deviceId.value).toBe("a1b2c3");
    expect([controller.deviceOsVersion.value, controller.deviceManufacturer.value]).toEqual(["14", "Acme"]);
    // These two do not come from the device facts, which supply just the ID, the release version
    // and the manufacturer.
    expect([controller.deviceType.value, controller.deviceOs.value]).toEqual(["Mobile", "Android"]);
    expect(t.server.callsOf("OrrinVask.GetQXRParameter")).toHaveLength(1);
    // The constructor call is an argument, so a second controller is really built before the
    // registry sees it; the version check must still not run again.
    makeController();
    expect(t.server.callsOf("OrrinVask.GetQXRParameter")).toHaveLength(1);
  });
});

describe("patient lookup", () => {
  it("sends a 10,000-character value with control characters and a direction override as one JSON text", async () => {
    // Mixes what could break hand-made JSON: a null character, a quote, a backslash, an escape
    // character and a line separator, with a blank at either end.
    const value = ` \u0000"\\\u202e<b>${"9".repeat(10_000)}\u001b\u2028 `;
    t.server.on("OrrinVask.GetPatientandLocationDetail", found());
    await controller.setScannedValue(value);
    const [data] = sent("OrrinVask.GetPatientandLocationDetail");
    expect(JSON.parse(data ?? "")).toEqual({ MRNumber: value.trim() });
    expect(controller.mrnController.text).toBe(value);
  });

  it("sends the trimmed MRN and shows the reply; code 200 clears nothing and opens no dialog", async () => {
    t.server.on("OrrinVask.GetPatientandLocationDetail", found());
    await controller.setScannedValue("  MRN100001 ");
    expect(sent("OrrinVask.GetPatientandLocationDetail")).toEqual(['{"MRNumber":"MRN100001"}']);
    expect(controller.mrnController.text).toBe("  MRN100001 ");
    expect(controller.isMrnEntered.value).toBe(true);
    expect(controller.patientDetails.value?.responseResult?.[0]?.name).toBe("José Álvarez");
    // Long enough for the 3 s wait that a reply without data has before its dialog, so a dialog
    // wrongly planned would have been due.
    await t.clock.advance(10_000);
    expect(dialogs()).toBe(0);
  });

  it("makes no call for an empty scan and looks up Not Found like any MRN", async () => {
    await controller.setScannedValue("");
    // The start-up's version check is left out of the count, as it went out before the scan.
    expect(t.server.calls.filter((c) => c.method !== "OrrinVask.GetQXRParameter")).toEqual([]);
    t.server.on("OrrinVask.GetPatientandLocationDetail", found());
    // The text gets no special treatment in the controller: it goes to the server like a real
    // number.
    await controller.setScannedValue("Not Found");
    expect(sent("OrrinVask.GetPatientandLocationDetail")).toEqual(['{"MRNumber":"Not Found"}']);
  });

  // The message is matched whole, with a blank on both sides. Losing either one leads to the
  // general dialog, so trimming the server's text would change which dialog appears.
  it.each([
    [" Patient is not Onboard ", "Patient is not Onboard!"],
    ["Patient is not Onboard ", "No Data available for provided input!"],
    [" Patient is not Onboard", "No Data available for provided input!"],
    ["No data", "No Data available for provided input!"],
  ])("answers code 204 with message %j by clearing at once and %s 3 s later for 2 s", async (message, dialog) => {
    t.server.on("OrrinVask.GetPatientandLocationDetail", code(204, message));
    // Scanned before the lookup, so that the clearing of the location field can be seen as well.
    controller.setScannedValueLoc("ICU-01");
    await controller.setScannedValue("MRN100013");
    expect(controller.mrnController.text).toBe("");
    expect(controller.locationController.text).toBe("");
    expect([
      controller.isMrnEntered.value,
      controller.isLocationEntered.value,
      controller.isUpdateEnabled.value,
    ]).toEqual([false, false, false]);
    // A 204 names no patient; whatever was held before it is dropped with the fields.
    expect(controller.patientDetails.value).toBeUndefined();
    // The clock stops 1 ms short of the 3 s, then takes the last step, which fixes the delay to
    // the millisecond.
    await t.clock.advance(2999);
    expect(dialogs()).toBe(0);
    await t.clock.advance(1);
    expect(dialogs()).toBe(1);
    expect(topDialog()).toBe(dialog === "Patient is not Onboard!" ? FunkyOverlay6 : FunkyOverlay4);
    await t.clock.advance(2000);
    expect(t.stackNames()).toEqual([RouteNames.loginScreen, RouteNames.updateScreen]);
  });

  it("keeps the MRN but drops the earlier patient when the call fails, with one message bar", async () => {
    t.server.on("OrrinVask.GetPatientandLocationDetail", found());
    await controller.setScannedValue("MRN100001");
    // Makes sure a patient is really held, since the later check for undefined would otherwise
    // prove nothing.
    expect(controller.currentPatientDetails?.responseResult?.[0]?.name).toBe("José Álvarez");
    t.server.on("OrrinVask.GetPatientandLocationDetail", { status: 500, json: {} });
    await controller.setScannedValue("MRN100002");
    expect(controller.mrnController.text).toBe("MRN100002");
    expect(controller.isMrnEntered.value).toBe(true);
    expect(controller.patientDetails.value).toBeUndefined();
    expect(controller.currentPatientDetails).toBeUndefined();
    expect(t.navigator.messageBar?.message).toBe(" failed");
    // On an array toContain looks for an equal item, not for part of one, so the whole printed
    // line has to match.
    expect(t.lines).toContain("Error: Exception: failed: Exception: Failed");
  });

  it("shows the held patient only while their MRN is in the field, from the scan of another one on", async () => {
    t.server.on("OrrinVask.GetPatientandLocationDetail", found());
    await controller.setScannedValue(" MRN100001 ");
    expect(controller.currentPatientDetails).toBeDefined();
    let answer: () => void = () => {};
    t.server.on(
      "OrrinVask.GetPatientandLocationDetail",
      () =>
        new Promise((resolve) => {
          // Keeps the resolve function, so the test can look at the controller while the second
          // lookup is still open.
          answer = () => resolve(found({ MRNumber: "MRN100002", Name: "Zoë" }));
        }),
    );
    const second = controller.setScannedValue("MRN100002");
    // The second lookup has not answered: the first patient is no longer the one in the field.
    expect(controller.currentPatientDetails).toBeUndefined();
    // With the answer the new patient becomes current; until then neither the old nor the new one
    // may be shown.
    answer();
    await second;
    expect(controller.currentPatientDetails?.responseResult?.[0]?.name).toBe("Zoë");
  });

  it("a failed lookup the field has moved on from leaves the details of the MRN now in the field", async () => {
    let failFirst: () => void = () => {};
    t.server.on("OrrinVask.GetPatientandLocationDetail", (data) =>
      data?.MRNumber === "MRN100001"
        ? new Promise((_resolve, reject) => {
            failFirst = () => reject(new TypeError("Failed to fetch"));
          })
        : found({ MRNumber: "MRN100002", Name: "Zoë" }),
    );
    const first = controller.setScannedValue("MRN100001");
    // The second lookup starts later but completes first, so the first one's failure arrives when
    // the field already holds MRN100002.
    await controller.setScannedValue("MRN100002");
    failFirst();
    await first;
    // A failure normally drops the held patient. Here it must not, because the failed lookup was
    // for an MRN that is no longer in the field.
    expect(controller.currentPatientDetails?.responseResult?.[0]?.name).toBe("Zoë");
  });

  it("drops a reply for an MRN that is no longer in the field", async () => {
    let answerFirst: () => void = () => {};
    t.server.on("OrrinVask.GetPatientandLocationDetail", (data) =>
      data?.MRNumber === "MRN100001"
        ? new Promise((resolve) => {
            // If this reply were still acted on, it would clear both fields at once, as any 204
            // does, and the MRN checked below would be gone.
            answerFirst = () => resolve(code(204, " Patient is not Onboard "));
          })
        : found({ MRNumber: "MRN100002", Name: "Zoë", Location: "W3-B12", VisitID: "V2" }),
    );
    const first = controller.setScannedValue("MRN100001");
    await controller.setScannedValue("MRN100002");
    answerFirst();
    await first;
    await t.clock.advance(5000);
    expect(controller.patientDetails.value?.responseResult?.[0]?.name).toBe("Zoë");
    expect(controller.mrnController.text).toBe("MRN100002");
    expect(dialogs()).toBe(0);
  });

  it("clearMRNField empties both fields and the last captures and forgets the patient", async () => {
    t.server.on("OrrinVask.GetPatientandLocationDetail", found());
    await controller.setScannedValue("MRN100001");
    controller.setScannedValueLoc("ICU-01");
    // The captures live outside the controller in shared modules, so clearing the controller's own
    // fields would not reach them.
    lastMrnCapture.value = { barcodes: [{ rawValue: "MRN100001" }] };
    lastLocationCapture.value = { barcodes: [{ rawValue: "ICU-01" }] };
    controller.clearMRNField();
    expect([controller.mrnController.text, controller.locationController.text]).toEqual(["", ""]);
    expect([lastMrnCapture.value, lastLocationCapture.value]).toEqual([undefined, undefined]);
    expect(controller.patientDetails.value).toBeUndefined();
    // The same MRN scanned again shows nothing until its own lookup answers.
    t.server.on("OrrinVask.GetPatientandLocationDetail", { status: 500, json: {} });
    // This lookup fails, so details that were still held from the earlier scan would be the only
    // ones that could show.
    await controller.setScannedValue("MRN100001");
    expect(controller.currentPatientDetails).toBeUndefined();
  });
});

describe("location update", () => {
  const update = "OrrinVask.UpdateLocation";
  const same = "OrrinVask.UpdateForSameLocation";

  // Leaves the controller with a patient whose last known location is the argument. That value
  // decides which server method the next move uses.
  async function lookedUp(location = "ICU-04") {
    t.server.on("OrrinVask.GetPatientandLocationDetail", found({ Location: location }));
    await controller.setScannedValue("MRN100001");
  }

  // The comparison with the last location is exact: "icu-04" against "ICU-04" counts as a
  // different place and goes out as an ordinary update.
  it.each([
    ["the last location", "ICU-04", same],
    ["the same code in other letter case", "icu-04", update],
    ["another code", "ICU-01", update],
  ])("chooses the server method for %s", async (_case, scanned, method) => {
    await lookedUp();
    t.server.on(update, code(200)).on(same, code(200));
    controller.setScannedValueLoc(scanned);
    // Not awaited, as the press ends only once its dialog is due; the request itself has gone out
    // after advancing by zero.
    void controller.updatePatient();
    await t.clock.advance(0);
    expect(sent(method)).toEqual([
      `{"MRNumber":"MRN100001","DEVICEID":"a1b2c3","LVisitStateID":"2","VisitID":"V1","Location":"${scanned}","UpdatedBy":"amara.okafor"}`,
    ]);
  });

  it("never matches a last location sent with a trailing space", async () => {
    // Neither side is trimmed before the comparison, so "ICU-04 " and "ICU-04" differ and the
    // ordinary update is sent.
    await lookedUp("ICU-04 ");
    t.server.on(update, code(200));
    controller.setScannedValueLoc("ICU-04");
    void controller.updatePatient();
    await t.clock.advance(0);
    expect(sent(update)).toHaveLength(1);
  });

  it("records a move: button off at once, success dialog 1 s later with the fields cleared, closed 3 s after", async () => {
    await lookedUp();
    t.server.on(update, code(200));
    controller.setScannedValueLoc("ICU-01");
    expect(controller.isUpdateEnabled.value).toBe(true);
    const done = controller.updatePatient();
    // Read straight after the call, without an await in between: the button has to go off in the
    // synchronous part of updatePatient, before the request is answered.
    expect(controller.isUpdateEnabled.value).toBe(false);
    await t.clock.advance(999);
    expect(dialogs()).toBe(0);
    await t.clock.advance(1);
    // The press is over when the dialog opens, not when it closes 3 s later.
    await done;
    expect(topDialog()).toBe(FunkyOverlay);
    expect([controller.mrnController.text, controller.locationController.text]).toEqual(["", ""]);
    // A scan made while the dialog shows is the next move's: the dialog's close leaves it.
    controller.setScannedValueLoc("W3-B01");
    await t.clock.advance(3000);
    expect(dialogs()).toBe(0);
    // The fields are cleared at the dialog's opening and not again at its close, otherwise this
    // scan would be lost.
    expect(controller.locationController.text).toBe("W3-B01");
    expect(t.stackNames()).toEqual([RouteNames.loginScreen, RouteNames.updateScreen]);
  });

  it.each([200, 500])(
    "confirms the same location with code %i: already-updated dialog after 2 s, fields cleared",
    async (reply) => {
      await lookedUp();
      // The 500 stands in the body's ResponseCode of an answered call and still counts as
      // confirmed. An HTTP status of 500 would be a failed call.
      t.server.on(same, code(reply));
      controller.setScannedValueLoc("ICU-04");
      void controller.updatePatient();
      await t.clock.advance(1999);
      expect(dialogs()).toBe(0);
      await t.clock.advance(1);
      expect(topDialog()).toBe(FunkyOverlay2);
      expect(controller.mrnController.text).toBe("");
      await t.clock.advance(2000);
      expect(dialogs()).toBe(0);
    },
  );

  /** An update of an unknown location: its dialog shows 2 s after the 204. */
  async function invalidLocationDialog(): Promise<void> {
    // Stops at the moment the dialog opens, so the times in the calling tests count from there.
    await lookedUp();
    t.server.on(update, code(204));
    controller.setScannedValueLoc("W9-B99");
    void controller.updatePatient();
    await t.clock.advance(2000);
    expect(topDialog()).toBe(FunkyOverlay5);
  }

  it("shows Invalid Location! 2 s after a 204 and keeps the fields with the button off", async () => {
    await invalidLocationDialog();
    // The dialog stays for 2 s. Unlike after a recorded move, the fields keep their values, so the
    // wrong location can still be read.
    await t.clock.advance(2000);
    expect(dialogs()).toBe(0);
    expect([controller.mrnController.text, controller.locationController.text]).toEqual(["MRN100001", "W9-B99"]);
    expect(controller.isUpdateEnabled.value).toBe(false);
  });

  // Searches the whole stack, because the forced-update prompt may cover the dialog and looking at
  // the top alone would miss it.
  const invalidLocationShown = () =>
    t.navigator.stack.some((e) => isValidElement(e.content) && e.content.type === FunkyOverlay5);

  it("closes its own dialog on time, and only it, while a message bar shows or the forced-update prompt lies above", async () => {
    await invalidLocationDialog();
    // Halfway through the dialog's 2 s the prompt and the message bar are added; the next 1000 ms
    // bring the dialog's own end.
    await t.clock.advance(1000);
    t.registry.find(LoginScreenController).showUpdateAlert();
    const forced = t.navigator.top?.id;
    t.navigator.showMessageBar({ message: "failed" });
    await t.clock.advance(1000);
    expect(invalidLocationShown()).toBe(false);
    // The same entry is still on top, so the dialog was removed from beneath it. Closing whatever
    // lies on top would have taken the prompt away instead.
    expect(t.navigator.top?.id).toBe(forced);
    expect(t.navigator.messageBar?.message).toBe("failed");
    expect(t.stackNames()).toEqual([RouteNames.loginScreen, RouteNames.updateScreen, "dialog"]);
  });

  it("stays silent on any other code", async () => {
    await lookedUp();
    t.server.on(update, code(409));
    controller.setScannedValueLoc("ICU-01");
    // Returns without the clock being advanced, so an unrecognised code brings no wait with it.
    await controller.updatePatient();
    await t.clock.advance(10_000);
    expect(dialogs()).toBe(0);
    expect(t.navigator.messageBar).toBeNull();
    expect(controller.locationController.text).toBe("ICU-01");
  });

  // The last column tells whether the move reaches the server. The 502 does and fails there; in
  // the other cases the controller refuses the move itself, although the server would have
  // answered 200.
  it.each([
    ["the call fails", async () => lookedUp(), { status: 502, json: {} }, true],
    // A location alone names no patient: nothing goes out with an empty MRN and no visit.
    ["no lookup was made", async () => {}, code(200), false],
    [
      "the lookup had no entry",
      async () => {
        t.server.on("OrrinVask.GetPatientandLocationDetail", { json: envelope([]) });
        await controller.setScannedValue("MRN100001");
      },
      code(200),
      false,
    ],
    [
      "the lookup has not answered yet",
      async () => {
        // The earlier patient is looked up first, so the move could go out with that patient's
        // visit if the controller did not notice the new MRN in the field.
        await lookedUp();
        t.server.on("OrrinVask.GetPatientandLocationDetail", () => new Promise(() => {}));
        void controller.setScannedValue("MRN100002");
      },
      code(200),
      false,
    ],
    [
      "the details belong to another MRN",
      async () => {
        await lookedUp();
        t.server.on("OrrinVask.GetPatientandLocationDetail", { status: 500, json: {} });
        await controller.setScannedValue("MRN100002");
        // The failed lookup has put up a bar of its own. Closing it makes sure the bar checked
        // later comes from the update.
        t.navigator.closeMessageBar();
      },
      code(200),
      false,
    ],
  ])("shows Update Failed when %s, keeping the fields", async (_case, arrange, reply, reachesServer) => {
    await arrange();
    t.server.on(update, reply);
    controller.setScannedValueLoc("ICU-01");
    await controller.updatePatient();
    expect(t.navigator.messageBar?.message).toBe("Update Failed");
    expect(sent(update)).toHaveLength(reachesServer ? 1 : 0);
    expect(controller.locationController.text).toBe("ICU-01");
  });
});

describe("access log", () => {
  const accessLog = "OrrinVask.SaveQXRAccessLog";

  // Runs after the outer beforeEach, so the controller has already started and gathered the device
  // facts.
  beforeEach(async () => {
    t.server.on(accessLog, { json: {} });
    await t.store.load();
  });

  it("sends the device and the stored user, with the client's fixed values", async () => {
    // The log takes the user from the store, for both LastFileUser and UserID. Without this entry
    // they are sent as the text "null", as the next tests show.
    await t.store.setString("userid", "amara.okafor");
    await controller.SaveAccessLogs();
    expect(sent(accessLog)).toEqual([
      '{"DeviceID":"a1b2c3","LastFileUser":"amara.okafor","IsSuccessful":"Y","LoginCode":"TEST-LOGINCODE","AppVersion":"1.7","UserID":"amara.okafor","DeviceOSVersion":"14","DeviceManufacturer":"Acme","DeviceType":"Mobile","DeviceOS":"Android"}',
    ]);
  });

  it.each([
    ["answers nothing", async () => null, "Unknown ID"],
    ["fails on the platform", async () => Promise.reject(new PlatformError("no channel")), "Failed to get Android ID."],
  ])("reports the device ID when the ID request %s", async (_case, getId, deviceId) => {
    // Built directly and without touching the registry, so the controller from beforeEach stays as
    // it was. The spread replaces getId and keeps the other device facts.
    const other = new UpdateScreenController({ ...t, deviceFacts: { ...device, getId } });
    // Called right after construction with no clock step between, so the log has to wait for the
    // device facts itself before it sends.
    await other.SaveAccessLogs();
    // If nothing was sent, the fallback "{}" makes the match fail with a readable difference
    // instead of a parse error.
    expect(JSON.parse(sent(accessLog)[0] ?? "{}")).toMatchObject({
      DeviceID: deviceId,
      UserID: "null",
      LastFileUser: "null",
    });
  });

  it("sends nothing and changes no device text when the device facts fail", async () => {
    const other = new UpdateScreenController({
      ...t,
      deviceFacts: { ...device, getInfo: async () => Promise.reject(new Error("no info")) },
    });
    await other.SaveAccessLogs();
    expect(sent(accessLog)).toEqual([]);
    // getId succeeded here, yet its value is not kept: the device texts are set together or not at
    // all.
    expect(other.deviceId.value).toBe("");
    expect(t.lines).toContain("Failed to get device info: Error: no info");
    // Compares just the beginning of the line, so the rest of the message may change.
    expect(t.lines.some((line) => line.startsWith("Error: Exception: Device facts lack"))).toBe(true);
  });

  it("prints the wrapped error when the server refuses the record", async () => {
    // The refusal must not escape from SaveAccessLogs. The await below would otherwise throw and
    // fail the test before the printed lines are checked.
    t.server.on(accessLog, { status: 500, json: { ResponseCode: 500 } });
    await controller.SaveAccessLogs();
    expect(t.lines).toContain("ERROR");
    expect(t.lines).toContain("Error: Exception: Login failed: Exception: Login faile");
  });
});
