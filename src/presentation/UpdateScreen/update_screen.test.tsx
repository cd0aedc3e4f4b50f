/*
 * Draws the update screen in the app shell on fakes and checks what a user sees, what screen
 * readers are told and what is sent to the server. Each test starts from a fresh harness with an
 * update controller already registered, opens the login and update routes, then drives that
 * controller or taps a control. Scans are played by calling the controller's setters, so no
 * scanner page runs. Server replies are set by method name and must be in place before the action
 * that asks for them. The helpers read the shared harness when they are called, so they work only
 * after the setup has run.
 */
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouteNames } from "../../core/constants/route_names";
import { lastLocationCapture, lastMrnCapture } from "../../core/utils/scanner_captures";
import { envelope } from "../../test/controllerHarness";
import { UpdateScreenController } from "./controller/update_screen_controller";
import { advance, patientEntry, type ScreenHarness, screenHarness } from "./testing/screenHarness";
import { UpdateScreen } from "./update_screen";

// The success animation needs a real canvas; its player is not what these tests look at.
vi.mock("lottie-web/build/player/lottie_light", () => ({ default: { loadAnimation: () => ({ destroy() {} }) } }));

/**
 * Replaced before each test. The helpers read it at call time rather than capturing it, so they
 * act on the current test's clock, server and navigator.
 */
let t: ScreenHarness;
let update: UpdateScreenController;

// The harness comes first because registration puts the controller into its registry. Registering
// before the screen opens matters too: the screen keeps a controller it finds, and would otherwise
// build one without the harness's fake device facts.
beforeEach(() => {
  t = screenHarness();
  update = t.registerUpdateController();
});
// Unmounts the page, so the next test's role and test id queries cannot match elements left over
// from this one.
afterEach(cleanup);

/**
 * user-event passes the delay between its steps to advanceTimers, which here moves the harness's
 * fake clock by the same number of milliseconds. It is built per call so that it uses the current
 * test's clock.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => void t.clock.advance(ms) });
/**
 * Login is opened first so that it lies beneath the update screen on the stack, which the back
 * test relies on. No page is given for it, so the harness would draw just its route name.
 */
const openScreen = () =>
  t.open({ [RouteNames.updateScreen]: () => <UpdateScreen /> }, RouteNames.loginScreen, RouteNames.updateScreen);
/** The fading wrapper around an element. */
const fadeOf = (element: HTMLElement) => element.closest("[data-shown]") as HTMLElement;
/**
 * Queries again on each call, so a check made after a redraw looks at the button as it is then.
 */
const updateButton = () => screen.getByRole("button", { name: "Update" });

/**
 * The reply is set before the scan because setScannedValue starts the lookup itself. Awaiting act
 * lets the answer arrive and the redraw finish before the test looks at the page.
 */
async function lookUp(reply: unknown) {
  t.server.on("OrrinVask.GetPatientandLocationDetail", { json: reply });
  await act(() => update.setScannedValue("MRN100001"));
}

describe("UpdateScreen", () => {
  it("opens with only the MRN label, field and scan button, Clear and a disabled Update showing", async () => {
    openScreen();
    expect(screen.getByText("Scan Medical Record#")).toBeVisible();
    const mrn = screen.getByRole("textbox", { name: "Medical Record#" });
    expect(mrn).toHaveValue("");
    expect(mrn).toBeDisabled();
    expect(mrn).not.toHaveFocus();
    // The MRN controls sit outside the fading wrappers, so closest finds no ancestor and gives
    // null, which the helper's cast hides from the type checker.
    expect(fadeOf(screen.getByRole("button", { name: "Scan Medical Record#" }))).toBeNull();
    // Queries by role leave out aria-hidden content. Both cards start faded out and hidden from
    // screen readers, so they are found only with the hidden option.
    const cards = [
      screen.getByRole("region", { name: "Patient", hidden: true }),
      screen.getByRole("region", { name: "Location", hidden: true }),
    ];
    for (const faded of [
      ...cards,
      screen.getByText("Scan Patient Current Location"),
      screen.getByRole("textbox", { name: "Location" }),
      screen.getByRole("button", { name: "Scan Location" }),
    ]) {
      // The label, field and button for the location share one wrapper, so the opacity is checked
      // on that ancestor and not on the elements themselves.
      expect(fadeOf(faded)).toHaveStyle({ opacity: "0" });
    }
    // The faded cards are skipped by screen readers; the location controls still take a tap.
    for (const card of cards) expect(fadeOf(card)).toHaveAttribute("aria-hidden", "true");
    expect(fadeOf(screen.getByRole("button", { name: "Scan Location" }))).not.toHaveAttribute("aria-hidden");
    // Compares the raw textContent because toHaveTextContent trims whitespace, and the single
    // blank shown before a lookup is exactly what matters here.
    expect(screen.getByTestId("patient-name").textContent).toBe(" ");
    expect(screen.getByRole("button", { name: "Clear" })).toBeEnabled();
    expect(updateButton()).toBeDisabled();
  });

  it("shows the signed-in user in the header", () => {
    t.login.name.value = "Amara Okafor";
    t.login.positionTitle.value = "Charge Nurse";
    t.login.department.value = "Ward 3";
    openScreen();
    expect(screen.getByTestId("user-name")).toHaveTextContent("Amara Okafor");
    expect(screen.getByText("Charge Nurse")).toBeVisible();
    // The department changes after the first draw. A band that read the login values just once
    // would still show Ward 3.
    act(() => {
      t.login.department.value = "Ward 5";
    });
    expect(screen.getByText("Ward 5")).toBeVisible();
  });

  it("fills and shows the patient card after a lookup", async () => {
    openScreen();
    await lookUp(envelope([patientEntry()]));
    const card = screen.getByRole("region", { name: "Patient" });
    expect(fadeOf(card)).toHaveStyle({ opacity: "1" });
    expect(within(card).getByTestId("patient-name")).toHaveTextContent("José Álvarez");
    expect(within(card).getByText("ICU-04")).toBeVisible();
    expect(within(card).getByText("li.wei")).toBeVisible();
    expect(screen.getByRole("textbox", { name: "Medical Record#" })).toHaveValue("MRN100001");
  });

  it.each([
    ["M", "Male"],
    ["F", "Female"],
    ["m", ""],
    ["f", ""],
    ["U", ""],
    // Names every plain object answers: a lookup that is not among own keys would show (or fail on) them.
    ["__proto__", ""],
    ["constructor", ""],
    ["toString", ""],
    ["hasOwnProperty", ""],
  ])("shows the gender %j as %j", async (gender, shown) => {
    // Only the exact capitals M and F have a word. For example "M" gives "Male", while "m", "U"
    // and inherited names such as "toString" give an empty text.
    openScreen();
    await lookUp(envelope([patientEntry({ Gender: gender })]));
    expect(screen.getByTestId("patient-gender").textContent).toBe(shown);
  });

  it.each([
    {
      reply: envelope([patientEntry({ Name: undefined, Gender: undefined, LastFileUser: undefined })]),
      case: "an entry lacking fields",
      shown: "null",
    },
    { reply: envelope([]), case: "a reply without entries", shown: " " },
    { reply: envelope(null), case: "a reply without a result list", shown: " " },
  ])("for $case shows $shown for the name and the recorder, and no gender", async ({ reply, shown }) => {
    // An entry that lacks a name or recorder shows the word null, while a reply with no entry at
    // all shows one blank. The two cases must stay distinct, and the gender is empty in both.
    openScreen();
    await lookUp(reply);
    const card = screen.getByRole("region", { name: "Patient" });
    expect(within(card).getByTestId("patient-name").textContent).toBe(shown);
    expect(within(card).getByText("Updated By:").nextElementSibling?.textContent).toBe(shown);
    expect(within(card).getByTestId("patient-gender").textContent).toBe("");
  });

  it("draws server and scanned values isolated and without their direction controls, and sends them as read", async () => {
    // U+202E is the right-to-left override, which would make the following characters draw in
    // reverse. The other controls used below are U+2067, which opens a right-to-left isolate, and
    // U+202C, which ends an override.
    const rlo = "\u202e";
    t.login.name.value = `${rlo}Amara Okafor`;
    t.server.on("OrrinVask.GetPatientandLocationDetail", {
      json: envelope([
        patientEntry({
          MRNumber: `${rlo}MRN100001`,
          Name: `${rlo}José`,
          Location: `${rlo}ICU-04`,
          LastFileUser: "\u2067li.wei",
        }),
      ]),
    });
    t.server.on("OrrinVask.UpdateLocation", { json: envelope(null) });
    openScreen();
    await act(() => update.setScannedValue(`${rlo}MRN100001`));
    // This value carries a control at each end: it is drawn as W3-B12, yet the request further
    // down must hold all eight characters.
    act(() => update.setScannedValueLoc(`${rlo}W3-B12\u202c`));

    const card = screen.getByRole("region", { name: "Patient" });
    const drawn = [
      within(card).getByTestId("patient-name"),
      within(card).getByText("Last Location:").nextElementSibling,
      within(card).getByText("Updated By:").nextElementSibling,
      screen.getByTestId("location-text"),
      screen.getByTestId("user-name"),
    ];
    expect(drawn.map((element) => element?.textContent)).toEqual([
      "José",
      "ICU-04",
      "li.wei",
      "W3-B12",
      "Amara Okafor",
    ]);
    // The bdi element keeps a value's text direction from affecting the text around it, so each
    // drawn value needs one even after its controls are removed.
    for (const element of drawn) expect(element?.querySelector("bdi")).not.toBeNull();
    expect(screen.getByRole("textbox", { name: "Medical Record#" })).toHaveValue("MRN100001");
    expect(screen.getByRole("textbox", { name: "Location" })).toHaveValue("W3-B12");

    await user().click(updateButton());
    // If no call was recorded, the fallback parses as an empty object and the test fails on the
    // missing fields instead of on a parse error. toMatchObject leaves the request free to carry
    // other fields.
    expect(JSON.parse(t.server.callsOf("OrrinVask.UpdateLocation")[0]?.requestData ?? "{}")).toMatchObject({
      MRNumber: `${rlo}MRN100001`,
      Location: `${rlo}W3-B12\u202c`,
    });
  });

  it.each([
    ["Scan Medical Record#", RouteNames.scannerScreen, lastMrnCapture],
    // Faded out while no MRN is entered, its place still takes the tap.
    ["Scan Location", RouteNames.scannerScreenLoc, lastLocationCapture],
  ])("%s forgets the page's last read and opens %s", async (name, route, capture) => {
    openScreen();
    // The harness starts with empty captures, so an old read is planted here. Without it the check
    // for undefined would pass even if the tap cleared nothing.
    capture.value = { barcodes: [{ rawValue: "old" }] };
    await user().click(screen.getByRole("button", { name }));
    expect(capture.value).toBeUndefined();
    expect(t.services.navigator.currentRoute).toBe(route);
  });

  it("a location scanned shows the location card; Update waits for a patient; Clear empties both fields", async () => {
    openScreen();
    act(() => update.setScannedValueLoc("W3-B12"));
    expect(fadeOf(screen.getByRole("region", { name: "Location" }))).toHaveStyle({ opacity: "1" });
    expect(screen.getByTestId("location-text")).toHaveTextContent("W3-B12");
    // A location alone names no patient: no move could go out, and the screen says what is missing.
    expect(updateButton()).toBeDisabled();
    expect(screen.getByTestId("update-status")).toHaveTextContent("Scan the patient's Medical Record# to update");
    // The location is already in, so the lookup supplies the last thing needed: Update becomes
    // enabled and the hint disappears. The order of the two scans therefore does not matter.
    await lookUp(envelope([patientEntry()]));
    expect(updateButton()).toBeEnabled();
    expect(screen.getByTestId("update-status").textContent).toBe("");
    await user().click(screen.getByRole("button", { name: "Clear" }));
    expect(update.locationController.text).toBe("");
    expect(updateButton()).toBeDisabled();
  });

  it("a disabled Update does not react to a tap", async () => {
    openScreen();
    await user().click(updateButton());
    // Filters by prefix because other calls, such as the screen's own reads, may be recorded too.
    // Any method starting with Update would make the test fail.
    expect(t.server.calls.filter((call) => call.method.startsWith("OrrinVask.Update"))).toEqual([]);
  });

  it("an enabled Update disables itself at once and records the move", async () => {
    t.server.on("OrrinVask.UpdateLocation", { json: envelope(null) });
    openScreen();
    await lookUp(envelope([patientEntry()]));
    act(() => update.setScannedValueLoc("W3-B12"));
    await user().click(updateButton());
    // Checked before the clock is advanced further, which shows that the button does not wait for
    // the success dialog before it refuses a second tap.
    expect(updateButton()).toBeDisabled();
    expect(t.server.callsOf("OrrinVask.UpdateLocation")).toHaveLength(1);
    // The dialog and the emptied MRN field are looked for after one second of fake time, since
    // they need not be there right after the tap.
    await advance(t.clock, 1000);
    expect(screen.getByRole("alertdialog", { name: "Patient Location Updated!" })).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Medical Record#" })).toHaveValue("");
  });

  it("logout asks first, then logs out, clears the fields and leaves nothing of the patient on the page", async () => {
    // The spy still runs the real logout, so the clearing checked at the end is the result of the
    // whole path and not of a stub.
    const logout = vi.spyOn(t.login, "logout");
    openScreen();
    await lookUp(envelope([patientEntry()]));
    act(() => update.setScannedValueLoc("W3-B12"));
    await user().click(screen.getByRole("button", { name: "Logout" }));
    expect(logout).not.toHaveBeenCalled();
    // The search is limited to the dialog because the title band has a button named Logout as
    // well.
    await user().click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Logout" }));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(update.locationController.text).toBe("");
    // textContent does not include the values of inputs, which is why the location field is
    // checked separately above. The second argument to expect names the text that was left behind
    // when a check fails.
    for (const text of ["José Álvarez", "Male", "ICU-04", "li.wei", "W3-B12", "MRN100001"]) {
      expect(document.body.textContent, text).not.toContain(text);
    }
  });

  it("after a failed lookup the card shows the new MRN with no earlier patient, in the page or to readers", async () => {
    openScreen();
    await lookUp(envelope([patientEntry()]));
    // Takes the place of the earlier reply for the same method, so the second scan fails while the
    // first patient's details are still on the card.
    t.server.on("OrrinVask.GetPatientandLocationDetail", { status: 500, json: {} });
    await act(() => update.setScannedValue("MRN100002"));
    expect(screen.getByRole("textbox", { name: "Medical Record#" })).toHaveValue("MRN100002");
    const card = screen.getByRole("region", { name: "Patient" });
    expect(fadeOf(card)).toHaveStyle({ opacity: "1" });
    expect(within(card).getByTestId("patient-not-looked-up")).toHaveTextContent("The patient was not looked up.");
    expect(within(card).queryByTestId("patient-name")).toBeNull();
    for (const text of ["José Álvarez", "ICU-04", "li.wei"]) {
      expect(document.body.textContent, text).not.toContain(text);
    }
  });

  it.each([
    ["a patient", { json: envelope([patientEntry()]) }, "José Álvarez"],
    ["a failure", { status: 500, json: {} }, "The patient was not looked up."],
  ])(
    "while the lookup is unanswered the card is busy with the kit's indicator; %s replaces it",
    async (_case, reply, name) => {
      // The handler returns a promise and stores its resolver here, so the test decides when the
      // server answers and can inspect the waiting state in between.
      let answer: () => void = () => {};
      t.server.on(
        "OrrinVask.GetPatientandLocationDetail",
        () => new Promise((resolve) => (answer = () => resolve(reply))),
      );
      openScreen();
      // Found while still faded out, hence the hidden option. The same element is kept through the
      // waiting and answered states, so the later checks also show that the card is updated in
      // place.
      const card = screen.getByRole("region", { name: "Patient", hidden: true });
      const status = screen.getByTestId("lookup-status");
      expect(card).toHaveAttribute("aria-busy", "false");
      expect(status).toHaveTextContent("");
      // Not awaited yet, because this promise cannot finish before the answer is given; awaiting
      // it here would hang the test.
      const looking = act(() => update.setScannedValue("MRN100001"));
      // An empty act lets the pending redraw land, so the busy state is on the page before it is
      // checked.
      await act(async () => {});
      expect(card).toHaveAttribute("aria-busy", "true");
      expect(within(card).getByRole("progressbar", { name: "Looking up the patient" })).toBeInTheDocument();
      expect(within(card).queryByTestId("patient-name")).toBeNull();
      // The lookup's status, announced politely, says what the indicator shows.
      expect(status).toHaveAttribute("role", "status");
      expect(status).toHaveTextContent("Looking up the patient");
      answer();
      await looking;
      expect(card).toHaveAttribute("aria-busy", "false");
      expect(within(card).queryByRole("progressbar")).toBeNull();
      // The success row ends with the patient's name and the failure row with the notice, so
      // whichever element exists is compared with the expected text.
      const shown = within(card).queryByTestId("patient-name") ?? within(card).getByTestId("patient-not-looked-up");
      expect(shown.textContent).toBe(name);
      expect(status).toHaveTextContent("");
    },
  );

  it("refuses the system back action", () => {
    openScreen();
    act(() => t.services.navigator.systemBack());
    // The login page is still beneath the update screen, so a back action that was accepted would
    // have removed the top entry.
    expect(t.pages()).toEqual([RouteNames.loginScreen, RouteNames.updateScreen]);
  });

  it("keeps the registered update controller, and registers one when there is none", () => {
    openScreen();
    expect(t.services.registry.find(UpdateScreenController)).toBe(update);
    // The screen picks its controller once per mount, so it has to be unmounted before the
    // registry entry is deleted; a mere redraw would keep the old one.
    cleanup();
    // The new controller's start-up calls the server; here the network is simply absent.
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("offline")));
    t.services.registry.delete(UpdateScreenController);
    openScreen();
    expect(t.services.registry.isRegistered(UpdateScreenController)).toBe(true);
    expect(t.services.registry.find(UpdateScreenController)).not.toBe(update);
  });

  it("redraws the location card, the Update button and the user band when the window changes size", async () => {
    // The size properties are redefined as configurable so that a second call can change them
    // again. The event is what tells the page to measure anew.
    const resize = (width: number, height: number) => {
      Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
      Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
      window.dispatchEvent(new Event("resize"));
    };
    resize(430, 932);
    openScreen();
    act(() => update.setScannedValueLoc("ICU-01"));
    const widthOf = (element: Element | null | undefined) => Number.parseFloat((element as HTMLElement).style.width);
    const sizes = () => ({
      patient: widthOf(screen.getByRole("region", { name: "Patient", hidden: true })),
      location: widthOf(screen.getByRole("region", { name: "Location" })),
      update: widthOf(updateButton().parentElement),
      userBand: Number.parseFloat(screen.getByTestId("user-band").style.minHeight),
    });
    // At 430 by 932 the sizes equal the design numbers, which makes this the baseline for the
    // scaling below.
    expect(sizes()).toEqual({ patient: 395, location: 395, update: 200, userBand: 80 });
    act(() => resize(360, 780));
    // The expected factor is the ratio of the widths, 360 / 430. So 395 becomes about 330.70, 200
    // about 167.44 and 80 about 66.98, and the band's minimum height follows the width as well.
    const scaled = (n: number) => (n * 360) / 430;
    const after = sizes();
    for (const [part, design] of [
      ["patient", 395],
      ["location", 395],
      ["update", 200],
      ["userBand", 80],
    ] as const) {
      expect(after[part], part).toBeCloseTo(scaled(design), 2);
    }
  });
});
