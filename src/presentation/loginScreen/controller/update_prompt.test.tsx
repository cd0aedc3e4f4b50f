/*
 * Feeds the login controller a faked server reply and checks which update prompt the rendered
 * shell then shows: none, an optional one with Cancel, or a forced one without it. Each test
 * starts from a new harness with the login route on the navigator's stack. The prompt is an entry
 * on that same stack, so the shell can be rendered after the request has settled and still show
 * it. The tests for bad replies skip rendering and read the navigator's message bar and stack
 * directly.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { RouteNames } from "../../../core/constants/route_names";
import { AppShell } from "../../../framework/ui/AppShell";
import { envelope, type Harness, makeHarness } from "../../../test/controllerHarness";
import { LoginScreenController } from "./login_screen_controller";

let t: Harness;
let controller: LoginScreenController;
let opened: string[];

beforeEach(() => {
  t = makeHarness();
  opened = [];
  // URLs are collected instead of opened, so a test can check both the address and how often the
  // store was asked for.
  controller = new LoginScreenController({ ...t, openUrl: (url) => opened.push(url) });
  t.navigator.toNamed(RouteNames.loginScreen);
});

/**
 * The reply has to be registered before the request runs. The loading flag is raised by hand, so
 * finding it false later proves that qxrParameters lowered it.
 */
async function check(parameters: Record<string, string>[]): Promise<void> {
  t.server.on("OrrinVask.GetQXRParameter", { json: envelope(parameters) });
  controller.setLoading(true);
  await controller.qxrParameters();
  render(<AppShell navigator={t.navigator} />);
}

/**
 * Gives null when no prompt is up, whereas actions throws in that case, so absence has to be
 * tested through this one.
 */
const prompt = () => screen.queryByRole("alertdialog");
const actions = () =>
  within(screen.getByRole("alertdialog"))
    .getAllByRole("button")
    .map((b) => b.textContent);

describe("the version check against the app's 1.7", () => {
  // 1.10 counts as newer than 1.8 would suggest by text order, because parts compare as numbers:
  // 10 > 7. The flag matters only for a newer version, and its case counts: "y" brings no prompt
  // where "Y" does.
  it.each([
    ["1.8", "Y", ["Cancel", "Update Now"]],
    ["1.10", "Y", ["Cancel", "Update Now"]],
    ["2.0", "N", ["Update Now"]],
    ["1.8", "N", ["Update Now"]],
    ["1.7", "Y", null],
    ["1.7", "N", null],
    ["1.6", "Y", null],
    ["1.6", "N", null],
    ["1.8", "y", null],
    ["1.8", "", null],
  ])("server %s with flag %j shows %j", async (version, flag, expected) => {
    await check([{ ANDAppVersionName: version, ANDAllowedVersion: flag }]);
    expect(expected === null ? null : actions()).toEqual(expected);
    if (expected === null) expect(prompt()).toBeNull();
    expect(controller.latestVersion.value).toBe(version);
    expect(controller.isLoading.value).toBe(false);
    expect(t.navigator.messageBar).toBeNull();
  });

  it("reads only the first entry of the list", async () => {
    // The second entry alone would force an update, so any prompt here would mean it had been
    // read.
    await check([
      { ANDAppVersionName: "1.7", ANDAllowedVersion: "Y" },
      { ANDAppVersionName: "9.0", ANDAllowedVersion: "N" },
    ]);
    expect(prompt()).toBeNull();
  });

  it("offers the optional update: Update Now opens the store and stays, Cancel and back close it", async () => {
    await check([{ ANDAppVersionName: "1.8", ANDAllowedVersion: "Y" }]);
    expect(prompt()).toHaveTextContent("Update Available");
    expect(prompt()).toHaveTextContent("An update of Orrin Vask App (v1.8) is available to download.");
    await userEvent.click(screen.getByRole("button", { name: "Update Now" }));
    expect(opened).toEqual(["https://play.google.com/store/apps/details?id=org.example.test&hl=en&gl=US"]);
    expect(prompt()).not.toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(prompt()).toBeNull();
    expect(t.stackNames()).toEqual([RouteNames.loginScreen]);

    // Opens the optional prompt again without a second request, so that the back action has one to
    // close.
    controller.showUpdateAlertS();
    act(() => t.navigator.systemBack());
    expect(prompt()).toBeNull();
  });

  it("forces the update: neither the back action nor a tap outside gets past it", async () => {
    await check([{ ANDAppVersionName: "2.0", ANDAllowedVersion: "N" }]);
    // The entry's id is needed to ask the navigator for the dismissal directly.
    const [dialog] = t.navigator.stack.filter((entry) => entry.kind === "dialog");
    act(() => {
      t.navigator.systemBack();
      if (dialog) t.navigator.dismissDialog(dialog.id);
    });
    expect(prompt()).toHaveTextContent("An update of Orrin Vask App (v2.0) is available to download.");
    await userEvent.click(screen.getByRole("button", { name: "Update Now" }));
    expect(opened).toHaveLength(1);
    expect(t.stackNames()).toEqual([RouteNames.loginScreen, "dialog"]);
  });

  it.each([
    ["a version part that is not a number", { json: envelope([{ ANDAppVersionName: "1.x", ANDAllowedVersion: "Y" }]) }],
    ["an empty list", { json: envelope([]) }],
    ["no version", { json: envelope([{ ANDAllowedVersion: "N" }]) }],
    ["a server error", { status: 500, json: {} }],
  ])("on %s shows the message bar failed in its default colours and no prompt", async (_case, reply) => {
    t.server.on("OrrinVask.GetQXRParameter", reply);
    controller.setLoading(true);
    await controller.qxrParameters();
    expect(t.navigator.messageBar).toMatchObject({
      title: "Error",
      message: "failed",
      textColor: undefined,
      backgroundColor: undefined,
    });
    expect(t.lines.some((line) => line.startsWith("Error: "))).toBe(true);
    // The row without a version carries the flag "N", yet even that must not put a forced prompt
    // on the stack.
    expect(t.stackNames()).toEqual([RouteNames.loginScreen]);
    expect(controller.isLoading.value).toBe(false);
  });

  it("a failed store opening leaves the prompt as it is", async () => {
    // Shares the harness's navigator with the first controller, so the shell rendered below shows
    // this one's prompt.
    const failing = new LoginScreenController({
      ...t,
      openUrl: vi.fn(() => {
        throw new Error("no browser");
      }),
    });
    failing.showUpdateAlert();
    render(<AppShell navigator={t.navigator} />);
    await userEvent.click(screen.getByRole("button", { name: "Update Now" }));
    expect(prompt()).not.toBeNull();
  });
});
