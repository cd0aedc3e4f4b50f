/*
 * Drives the rendered update screen against a scripted server and checks that the Update button,
 * the status line under it and the patient card agree at each stage. A test sets up its server
 * replies, opens the screen, and then hands scans straight to the controller, while presses go
 * through the rendered buttons. Replies are either fixed or held back until the test releases
 * them, which makes the states between request and reply observable. The harness and the
 * controller are made anew before each test.
 */
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouteNames } from "../../core/constants/route_names";
import { envelope } from "../../test/controllerHarness";
import type { FakeReply } from "../../test/fakeServer";
import type { UpdateScreenController } from "./controller/update_screen_controller";
import { advance, patientEntry, type ScreenHarness, screenHarness } from "./testing/screenHarness";
import { UpdateScreen } from "./update_screen";

// The success animation needs a real canvas; its player is not what these tests look at.
vi.mock("lottie-web/build/player/lottie_light", () => ({ default: { loadAnimation: () => ({ destroy() {} }) } }));

const LOOKUP = "OrrinVask.GetPatientandLocationDetail";
const MOVE = "OrrinVask.UpdateLocation";

let t: ScreenHarness;
let update: UpdateScreenController;

beforeEach(() => {
  t = screenHarness();
  update = t.registerUpdateController();
});
// A screen left mounted would give the next test two Update buttons, and getByRole throws when it
// finds more than one.
afterEach(cleanup);

/**
 * user-event pauses between the steps of an action; each pause moves the harness clock instead.
 * Made per call, so it reads the harness of the running test.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => void t.clock.advance(ms) });
const openScreen = () =>
  t.open({ [RouteNames.updateScreen]: () => <UpdateScreen /> }, RouteNames.loginScreen, RouteNames.updateScreen);
const updateButton = () => screen.getByRole("button", { name: "Update" });
const status = () => screen.getByTestId("update-status");

/** A server method whose replies wait until the test answers them, oldest first. */
function held(method: string): (reply: FakeReply) => Promise<void> {
  const waiting: ((reply: FakeReply) => void)[] = [];
  t.server.on(method, () => new Promise<FakeReply>((resolve) => waiting.push(resolve)));
  return async (reply) => {
    // With no request waiting, shift gives undefined and the reply is lost, so the request must go
    // out first. The async act lets the promise steps and renders that follow the reply finish
    // before the next assertion.
    await act(async () => waiting.shift()?.(reply));
  };
}

describe("the Update button and the line under it", () => {
  it("say what a move still needs, step by step, and offer Update only once nothing is missing", async () => {
    const answerLookup = held(LOOKUP);
    openScreen();
    expect(updateButton()).toBeDisabled();
    expect(status()).toHaveTextContent("Scan the patient's Medical Record# to update");
    expect(status()).toHaveAttribute("role", "status");
    // Not awaited yet: the lookup's reply is released only further down, so waiting here would
    // block the test.
    const looking = act(() => update.setScannedValue("MRN100001"));
    await act(async () => {});
    expect(status()).toHaveTextContent("Waiting for the patient's details");
    await answerLookup({ json: envelope([patientEntry()]) });
    await looking;
    expect(updateButton()).toBeDisabled();
    expect(status()).toHaveTextContent("Scan the patient's current location to update");
    act(() => update.setScannedValueLoc("W3-B12"));
    expect(updateButton()).toBeEnabled();
    // Compares the whole text, since toHaveTextContent with a string accepts a partial match.
    expect(status().textContent).toBe("");
  });

  it("is busy while the move is on its way, announced on the status line, then offers the retry of a failure", async () => {
    const answerMove = held(MOVE);
    t.server.on(LOOKUP, { json: envelope([patientEntry()]) });
    openScreen();
    await act(() => update.setScannedValue("MRN100001"));
    act(() => update.setScannedValueLoc("W3-B12"));
    expect(updateButton()).not.toHaveAttribute("aria-busy");
    await user().click(updateButton());
    expect(updateButton()).toBeDisabled();
    expect(updateButton()).toHaveAttribute("aria-busy", "true");
    // The indicator is the button's picture, not part of its name.
    expect(within(updateButton()).getByRole("progressbar", { hidden: true })).toBeInTheDocument();
    expect(status()).toHaveTextContent("Updating the patient's location");
    await answerMove({ status: 503, json: {} });
    expect(updateButton()).not.toHaveAttribute("aria-busy");
    expect(screen.getByText("Update Failed")).toBeInTheDocument();
    expect(updateButton()).toBeEnabled();
    await user().click(updateButton());
    // The 503 answered the first call; the second is the retry, sent without scanning anything
    // again.
    expect(t.server.callsOf(MOVE)).toHaveLength(2);
    await answerMove({ json: envelope(null) });
    // Answered, the dialog a second away: still on its way until it shows.
    expect(updateButton()).toHaveAttribute("aria-busy", "true");
    await advance(t.clock, 1000);
    expect(screen.getByRole("alertdialog", { name: "Patient Location Updated!" })).toBeInTheDocument();
    expect(updateButton()).not.toHaveAttribute("aria-busy");
  });
});

describe("a failed lookup", () => {
  it("says on the card that the patient was not looked up, keeps the bar, and looks up again at one tap", async () => {
    t.server.on(LOOKUP, { status: 500, json: {} });
    openScreen();
    await act(() => update.setScannedValue("MRN100001"));
    // Scanned while no patient is loaded. The location is kept, so the later lookup alone is
    // enough to enable Update.
    act(() => update.setScannedValueLoc("W3-B12"));
    // Queried again after the retry, so the card must stay mounted while its content changes.
    const card = screen.getByRole("region", { name: "Patient" });
    expect(within(card).getByText("The patient was not looked up.")).toBeVisible();
    // The default normalizer trims the text on the page, and the leading space in " failed" would
    // then never match.
    expect(screen.getByText(" failed", { normalizer: (text) => text })).toBeInTheDocument();
    expect(updateButton()).toBeDisabled();
    expect(status()).toHaveTextContent("Look the patient up again to update");
    // Takes the place of the 500 reply for the lookup that the tap sends.
    t.server.on(LOOKUP, { json: envelope([patientEntry()]) });
    await user().click(within(card).getByRole("button", { name: "Look up again" }));
    await act(async () => {});
    expect(t.server.callsOf(LOOKUP)).toHaveLength(2);
    expect(within(card).getByTestId("patient-name")).toHaveTextContent("José Álvarez");
    expect(within(card).queryByText("The patient was not looked up.")).toBeNull();
    expect(updateButton()).toBeEnabled();
  });
});
