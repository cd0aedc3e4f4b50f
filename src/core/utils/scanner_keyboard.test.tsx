/*
 * Plays key presses into the two scanner pages and checks that a fast burst counts as a scan while
 * slow typing is left alone. Keys go to the focused element, and the harness clock moves between
 * them: 20 ms apart they form a burst, 150 ms apart they do not. The stub camera counts its stops
 * and hands out the page's detection callback, so a test can mix camera reads with keyboard ones.
 * Each test starts with fresh counters, a new harness and a registered update controller, whose
 * fields the pages fill.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useImperativeHandle } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CameraScannerProps } from "../../platform/scanner/CameraScanner";
import type { UpdateScreenController } from "../../presentation/UpdateScreen/controller/update_screen_controller";
import {
  advance,
  patientEntry,
  type ScreenHarness,
  screenHarness,
} from "../../presentation/UpdateScreen/testing/screenHarness";
import { LocationScannerRoute, MrnScannerRoute } from "../../routes/scanner_routes";
import { envelope } from "../../test/controllerHarness";
import { RouteNames } from "../constants/route_names";

let stops = 0;
let cameraReport: CameraScannerProps["onDetect"] | null = null;

/** Only what a keyboard read touches of the camera: its stop, and its own reports beside the keyboard's. */
function StubCamera(props: CameraScannerProps) {
  // Taken anew at each render, so a test reports through the callback the page passed last.
  cameraReport = props.onDetect;
  // The page reaches its camera through the ref, so the stub has to offer a handle for the stops
  // to be counted.
  useImperativeHandle(
    props.ref,
    () => ({
      start: async () => {},
      stop: () => {
        stops++;
      },
      toggleTorch: async () => {},
      torchAvailable: false,
      torchOn: false,
    }),
    [],
  );
  return null;
}

const pages = {
  [RouteNames.scannerScreen]: () => <MrnScannerRoute camera={StubCamera} />,
  [RouteNames.scannerScreenLoc]: () => <LocationScannerRoute camera={StubCamera} />,
};

let t: ScreenHarness;
let update: UpdateScreenController;
const vibrate = vi.fn();

beforeEach(() => {
  stops = 0;
  cameraReport = null;
  vibrate.mockReset();
  // Configurable, so that the property can be deleted after the test and defined again before the
  // next.
  Object.defineProperty(window.navigator, "vibrate", { value: vibrate, configurable: true });
  t = screenHarness();
  t.server.on("OrrinVask.GetPatientandLocationDetail", { json: envelope([patientEntry()]) });
  update = t.registerUpdateController();
});
afterEach(() => {
  Reflect.deleteProperty(window.navigator, "vibrate");
});

/**
 * Types like a scan engine: each key to the focused element, `gapMs` apart,
 * then the suffix; answers whether the suffix kept its default action.
 */
async function burst(text: string, { end = "Enter", gapMs = 20 } = {}): Promise<boolean> {
  // The focus is looked up for each key, as a real keyboard types into whatever has it at that
  // moment. The gap also follows the last key, so the suffix comes one gap after it.
  for (const key of text) {
    fireEvent.keyDown(document.activeElement ?? document.body, { key });
    await advance(t.clock, gapMs);
  }
  // False means that a listener called preventDefault, which is how the page claims the suffix as
  // the end of a scan.
  return fireEvent.keyDown(document.activeElement ?? document.body, { key: end });
}

const lookups = () => t.server.callsOf("OrrinVask.GetPatientandLocationDetail");

// The fields are functions because the table is built before beforeEach assigns the controller.
// The MRN page stops the camera at the read, so it has one stop before the return; the location
// page stops it only on returning.
describe.each([
  { route: RouteNames.scannerScreen, field: () => update.mrnController, returnAfter: 1000, stopsBefore: 1 },
  {
    route: RouteNames.scannerScreenLoc,
    field: () => update.locationController,
    returnAfter: 2000,
    stopsBefore: 0,
  },
])("$route", ({ route, field, returnAfter, stopsBefore }) => {
  it(`takes a burst as a camera read: the field, a buzz, and back ${returnAfter} ms later`, async () => {
    t.open(pages, RouteNames.updateScreen, route);
    const kept = await burst("W3-B12");
    expect(kept).toBe(false);
    expect(field().text).toBe("W3-B12");
    expect(screen.getByTestId("scanner-value")).toHaveTextContent("W3-B12");
    expect(vibrate.mock.calls).toEqual([[50]]);
    // The wait counts from the suffix: for the MRN page the route is unchanged at 999 ms and left
    // at 1000.
    await advance(t.clock, returnAfter - 1);
    expect(t.services.navigator.currentRoute).toBe(route);
    expect(stops).toBe(stopsBefore);
    await advance(t.clock, 1);
    expect(stops).toBe(1);
    // The return puts an update screen above the scanner page, which stays in the stack below it.
    expect(t.pages()).toEqual([RouteNames.updateScreen, route, RouteNames.updateScreen]);
  });

  it("a Tab that ends a burst leaves the focus where it is; typing keeps its keys", async () => {
    t.open(pages, RouteNames.updateScreen, route);
    const back = screen.getByRole("button", { name: "Back" });
    back.focus();
    expect(await burst("ICU-04", { end: "Tab" })).toBe(false);
    expect(document.activeElement).toBe(back);
    expect(field().text).toBe("ICU-04");
    // At 150 ms a key the same Tab keeps its default, so someone using a keyboard can still move
    // the focus, and the field keeps the earlier read.
    expect(await burst("ICU-05", { end: "Tab", gapMs: 150 })).toBe(true);
    expect(field().text).toBe("ICU-04");
  });

  it.each([
    ["a dialog", () => t.services.navigator.showDialog({ build: () => <p>busy</p> })],
    ["the update screen", () => t.services.navigator.toNamed(RouteNames.updateScreen)],
  ])("hears nothing while %s covers it", async (_, cover) => {
    t.open(pages, RouteNames.updateScreen, route);
    act(() => {
      cover();
    });
    // Even the Enter keeps its default here, so whatever covers the page can use it.
    expect(await burst("W3-B12")).toBe(true);
    expect(field().text).toBe("");
    expect(vibrate).not.toHaveBeenCalled();
    expect(lookups()).toHaveLength(0);
  });

  it("keeps listening to the camera beside the keyboard", async () => {
    t.open(pages, RouteNames.updateScreen, route);
    // The slow keys must leave nothing behind that could disturb the camera's read after them.
    await burst("W3-B12", { gapMs: 150 });
    act(() => cameraReport?.({ barcodes: [{ rawValue: "W3-B10", format: "QRCode" }] }));
    expect(field().text).toBe("W3-B10");
  });
});

it("the MRN page looks the burst up and the patient card's details arrive", async () => {
  t.open(pages, RouteNames.updateScreen, RouteNames.scannerScreen);
  await burst("MRN100001");
  expect(lookups()[0]?.requestData).toContain('"MRN100001"');
  // Moves no time; it only lets the server's answer come in.
  await advance(t.clock, 0);
  expect(update.patientDetails.value?.responseResult?.[0]?.name).toBe("José Álvarez");
});

it("a read leaves the page: a second burst on the update screen above it changes nothing", async () => {
  t.open(pages, RouteNames.updateScreen, RouteNames.scannerScreen);
  await burst("MRN100001");
  await advance(t.clock, 1000);
  // The scanner page is still in the stack under the update screen, so it has to ignore keys by
  // itself; otherwise the MRN would change and a second lookup go out.
  await burst("MRN100002");
  expect(update.mrnController.text).toBe("MRN100001");
  expect(lookups()).toHaveLength(1);
});

it("a burst while the location page waits to return leaves the camera's read in place", async () => {
  t.open(pages, RouteNames.updateScreen, RouteNames.scannerScreenLoc);
  act(() => cameraReport?.({ barcodes: [{ rawValue: "W3-B12", format: "QRCode" }] }));
  await advance(t.clock, 500);
  // Six keys at 20 ms end 620 ms after the camera's read. The 1500 ms that follow pass the 2000 ms
  // mark, and the page list shows a single return.
  await burst("W3-B11");
  expect(update.locationController.text).toBe("W3-B12");
  await advance(t.clock, 1500);
  expect(t.pages()).toEqual([RouteNames.updateScreen, RouteNames.scannerScreenLoc, RouteNames.updateScreen]);
});
