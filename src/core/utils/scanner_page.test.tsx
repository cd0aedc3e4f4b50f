/*
 * Drives the two scanner pages through a fake camera: the test opens a page above the update
 * screen, reports detections through the callback the page handed over, and moves the harness
 * clock up to the return. What a read did is seen in the update controller's fields, the text at
 * the bottom of the page, the page stack and the server's calls. The fake and the tests share one
 * record, which is reset before each test; its torch and error settings have to be made before the
 * page opens.
 */
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useImperativeHandle } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CameraScannerProps } from "../../platform/scanner/CameraScanner";
import type { DetectedBarcode } from "../../platform/scanner/decoding";
import type { ScannerError } from "../../platform/scanner/scannerError";
import { UpdateScreenController } from "../../presentation/UpdateScreen/controller/update_screen_controller";
import {
  advance,
  patientEntry,
  type ScreenHarness,
  screenHarness,
} from "../../presentation/UpdateScreen/testing/screenHarness";
import { LocationScannerRoute, MrnScannerRoute } from "../../routes/scanner_routes";
import { envelope } from "../../test/controllerHarness";
import { RouteNames } from "../constants/route_names";

/** What the page gave the camera scanner, and what the test lets the camera report. */
const camera = {
  props: null as CameraScannerProps | null,
  stops: 0,
  torchToggles: 0,
  torchAvailable: false,
  error: null as ScannerError | null,
};

function FakeCamera(props: CameraScannerProps) {
  camera.props = props;
  // The handle is made once, on mounting, so it keeps the torch setting of that moment.
  useImperativeHandle(
    props.ref,
    () => ({
      start: async () => {},
      stop: () => {
        camera.stops++;
      },
      toggleTorch: async () => {
        camera.torchToggles++;
      },
      torchAvailable: camera.torchAvailable,
      torchOn: false,
    }),
    [],
  );
  // Calls the page's own error builder, so the view under test is the one the page supplies.
  return <div data-testid="fake-camera">{camera.error && props.errorBuilder?.(camera.error)}</div>;
}

const pages = {
  [RouteNames.scannerScreen]: () => <MrnScannerRoute camera={FakeCamera} />,
  [RouteNames.scannerScreenLoc]: () => <LocationScannerRoute camera={FakeCamera} />,
};
type ScannerRoute = keyof typeof pages;

let t: ScreenHarness;
let update: UpdateScreenController;

beforeEach(() => {
  // Resets the shared record in place, since the fake camera refers to this same object.
  Object.assign(camera, { props: null, stops: 0, torchToggles: 0, torchAvailable: false, error: null });
  t = screenHarness();
  t.server.on("OrrinVask.GetPatientandLocationDetail", { json: envelope([patientEntry()]) });
  update = t.registerUpdateController();
});
afterEach(cleanup);

/**
 * The update screen goes in first, so the back control has a page to return to.
 */
const open = (route: ScannerRoute) => t.open(pages, RouteNames.updateScreen, route);
/**
 * Several values make one detection with several codes, not several detections. Inside act, React
 * has applied the page's changes before the test looks at them. Before a page is open there is no
 * callback and nothing happens.
 */
const detect = (...barcodes: Array<string | null>) =>
  act(() =>
    camera.props?.onDetect({ barcodes: barcodes.map((rawValue): DetectedBarcode => ({ rawValue, format: "QRCode" })) }),
  );
const bottomText = () => screen.getByTestId("scanner-value").textContent;

describe.each([
  { route: RouteNames.scannerScreen, field: () => update.mrnController, returnAfter: 1000 },
  { route: RouteNames.scannerScreenLoc, field: () => update.locationController, returnAfter: 2000 },
])("$route", ({ route, field, returnAfter }) => {
  it("asks for a delayed, uncropped camera and opens with the prompt", () => {
    open(route);
    expect(camera.props).toMatchObject({ startDelayMs: 1500, fit: "contain" });
    expect(bottomText()).toBe("Scan Qr / Barcode");
  });

  it(`hands over the first code of a detection and returns ${returnAfter} ms later`, async () => {
    open(route);
    // Two codes in one detection: the first goes to the field and "ICU-04" is dropped.
    await detect("W3-B12", "ICU-04");
    expect(field().text).toBe("W3-B12");
    expect(bottomText()).toBe("W3-B12");
    await advance(t.clock, returnAfter - 1);
    expect(t.services.navigator.currentRoute).toBe(route);
    await advance(t.clock, 1);
    expect(t.pages()).toEqual([RouteNames.updateScreen, route, RouteNames.updateScreen]);
    expect(camera.stops).toBe(1);
  });

  it("shows a code with a direction override without it, and hands it over as read", async () => {
    open(route);
    await detect("\u202eW3-B12");
    // The field keeps the override because this value goes to the server as it was read; only the
    // drawn text loses it, and the bdi element shows that the text is isolated as well.
    expect(field().text).toBe("\u202eW3-B12");
    expect(bottomText()).toBe("W3-B12");
    expect(screen.getByTestId("scanner-value").querySelector("bdi")).not.toBeNull();
  });

  it('puts "Not Found" in the field for a code without text and keeps scanning', async () => {
    open(route);
    await detect(null);
    expect(field().text).toBe("Not Found");
    expect(bottomText()).toBe("Scan Qr / Barcode");
    // Longer than the return delay of either page, so a return started by mistake would show.
    await advance(t.clock, 5000);
    expect(t.services.navigator.currentRoute).toBe(route);
    expect(camera.stops).toBe(0);
  });

  it("drops a read made after a sign-out closed the session: no value, no field, no lookup, no return", async () => {
    open(route);
    // The page is still open when the session ends, so the camera can still report and the page
    // itself has to drop the read.
    t.services.navigator.session.end();
    await detect("MRN100002");
    await advance(t.clock, 5000);
    expect([field().text, bottomText()]).toEqual(["", "Scan Qr / Barcode"]);
    expect(t.server.callsOf("OrrinVask.GetPatientandLocationDetail")).toEqual([]);
    expect([t.pages(), camera.stops]).toEqual([[RouteNames.updateScreen, route], 0]);
  });

  it("the back control returns to the update screen leaving both fields alone", async () => {
    // Both fields are filled beforehand, so the test would notice if going back cleared or rewrote
    // either of them.
    update.mrnController.text = "MRN100001";
    update.locationController.text = "ICU-04";
    open(route);
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(t.pages()).toEqual([RouteNames.updateScreen]);
    expect([update.mrnController.text, update.locationController.text]).toEqual(["MRN100001", "ICU-04"]);
  });
});

describe("the MRN page", () => {
  it("stops the camera at once and looks the MRN up while it waits", async () => {
    open(RouteNames.scannerScreen);
    await detect("MRN100001");
    // No time has passed since the read, so the stop belongs to the read and not to the return a
    // second later.
    expect(camera.stops).toBe(1);
    expect(t.server.callsOf("OrrinVask.GetPatientandLocationDetail")).toHaveLength(1);
    await advance(t.clock, 0);
    expect(update.patientDetails.value?.responseResult?.[0]?.name).toBe("José Álvarez");
  });

  it('looks up a code without text as the MRN "Not Found"', async () => {
    open(RouteNames.scannerScreen);
    // Only the first code counts even when it has no text: the MRN behind it is not used, and the
    // placeholder is what gets looked up.
    await detect(null, "MRN100001");
    expect(t.server.callsOf("OrrinVask.GetPatientandLocationDetail")[0]?.requestData).toContain('"Not Found"');
  });

  it("registers an update controller when there is none", () => {
    // Keeps any request the newly made controller sends through fetch off the network.
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("offline")));
    // Takes out the controller that beforeEach registered, so the page finds none.
    t.services.registry.delete(UpdateScreenController);
    open(RouteNames.scannerScreen);
    expect(t.services.registry.isRegistered(UpdateScreenController)).toBe(true);
  });
});

describe.each([RouteNames.scannerScreen, RouteNames.scannerScreenLoc] as const)("%s covered", (route) => {
  it("tells its camera to stop reading while a dialog or a route is above it, and to resume on top", async () => {
    open(route);
    expect(camera.props?.active).toBe(true);
    let dialog = "";
    act(() => {
      // The id is kept because dismissing needs it. A dialog and a route are tried in turn, and
      // the page must become active again after each.
      dialog = t.services.navigator.showDialog({ build: () => <p>over</p> });
    });
    expect(camera.props?.active).toBe(false);
    act(() => t.services.navigator.dismissDialog(dialog));
    expect(camera.props?.active).toBe(true);
    act(() => t.services.navigator.toNamed(RouteNames.updateScreen));
    expect(camera.props?.active).toBe(false);
    act(() => t.services.navigator.back());
    expect(camera.props?.active).toBe(true);
  });
});

describe("the location page", () => {
  it("keeps the camera running until it returns", async () => {
    open(RouteNames.scannerScreenLoc);
    await detect("ICU-04");
    // One millisecond short of the return, where the MRN page would long have stopped its camera.
    await advance(t.clock, 1999);
    expect(camera.stops).toBe(0);
  });

  it.each<[string, Array<string | null>]>([
    ["a neighbouring label", ["W3-B11"]],
    ["the same label again", ["W3-B12"]],
    ["a code without text", [null]],
    ["several of them", ["W3-B11", null, "W3-B12", "W3-B10"]],
  ])("keeps the code it read while it waits to return, whatever the camera sees next: %s", async (_, later) => {
    open(RouteNames.scannerScreenLoc);
    await detect("W3-B12");
    for (const value of later) {
      await advance(t.clock, 400);
      await detect(value);
    }
    expect(update.locationController.text).toBe("W3-B12");
    expect(bottomText()).toBe("W3-B12");
    // Makes up the rest of the 2000 ms counted from the first read: four later codes take 1600, so
    // 400 remain. If a later code restarted the wait, the page would not have returned yet.
    await advance(t.clock, 2000 - 400 * later.length);
    expect(t.pages()).toEqual([RouteNames.updateScreen, RouteNames.scannerScreenLoc, RouteNames.updateScreen]);
    expect(camera.stops).toBe(1);
    // Another 5 seconds would bring out a second return left pending by one of the later codes, as
    // a second stop.
    await advance(t.clock, 5000);
    expect(camera.stops).toBe(1);
    expect(update.locationController.text).toBe("W3-B12");
  });

  it("reads again once a sign-out has cancelled the return of its read", async () => {
    open(RouteNames.scannerScreenLoc);
    await detect("W3-B12");
    t.services.navigator.session.end();
    await advance(t.clock, 2000);
    // The return never ran, so the page is still open and has to give up its hold on "W3-B12";
    // otherwise it would ignore reads in the next session.
    expect(camera.stops).toBe(0);
    // The next sign-in opens the next session.
    t.services.navigator.session.begin();
    await detect("W3-B11");
    expect(update.locationController.text).toBe("W3-B11");
  });

  it('takes the first code with text after "Not Found" reads', async () => {
    open(RouteNames.scannerScreenLoc);
    // A code without text fills the field but does not settle the read, so "W3-B12" may replace
    // it; that one does settle it, and "W3-B11" is ignored.
    await detect(null);
    await detect("W3-B12");
    await detect("W3-B11");
    expect(update.locationController.text).toBe("W3-B12");
  });
});

describe("title bar", () => {
  it.each([
    [false, 0],
    [true, 1],
  ])("with a torch offered (%s) shows %i torch control", (offered, count) => {
    // Set before opening, as the fake camera reads it only when it mounts.
    camera.torchAvailable = offered;
    open(RouteNames.scannerScreen);
    expect(screen.queryAllByRole("button", { name: /torch/i })).toHaveLength(count);
  });

  it("the torch control toggles the torch", async () => {
    camera.torchAvailable = true;
    open(RouteNames.scannerScreen);
    // The fake reports its torch as off, and the control is then named for what a press will do.
    await userEvent.click(screen.getByRole("button", { name: "Torch on" }));
    expect(camera.torchToggles).toBe(1);
  });
});

it("shows the error view the camera builds when it cannot start", () => {
  camera.error = { kind: "permissionDenied" };
  open(RouteNames.scannerScreen);
  // The alert role comes from the scanner error view, so finding it shows that the page passed
  // that view to its camera.
  expect(screen.getByRole("alert")).toHaveTextContent("Permission denied");
});
