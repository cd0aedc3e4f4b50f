/*
 * Starts the app on its shared registry and navigator with fetch stubbed, then opens a dialog and
 * checks its effect on the update controller. An absent controller must be registered and run one
 * version check; a present one must be left alone. The requests recorded by the stub are the
 * evidence for both.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installSettings } from "../core/config/settings";
import { setClock } from "../framework/clock";
import { log } from "../framework/log";
import { appNavigator } from "../framework/navigator";
import { registry } from "../framework/registry";
import { FakeClock } from "../framework/testing/fakeClock";
import { AppShell } from "../framework/ui/AppShell";
import { showInvalidLoginDialog } from "../presentation/loginScreen/controller/login_dialogs";
import { LoginScreenController } from "../presentation/loginScreen/controller/login_screen_controller";
import { UpdateScreenController } from "../presentation/UpdateScreen/controller/update_screen_controller";
import { testSettings } from "../test/settings";
import { showLogoutDialog } from "../widgets/CupertinoLogoutDialog";
import { setDialogSideEffects } from "../widgets/SuccessDialogueBox/sideEffects";
import { MyApp } from "./MyApp";

// The app wires these effects on its shared registry and navigator, so the test runs on them too.
const methodsSent: string[] = [];

beforeEach(() => {
  installSettings(testSettings);
  setClock(new FakeClock());
  methodsSent.length = 0;
  log.setSink(() => undefined);
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_url: string, init: RequestInit) => {
      const body = new TextDecoder().decode(init.body as Uint8Array);
      // Each request is recorded by the method name found in its body, or as "?" when none
      // matches. All get the same successful reply, whose version 1.6 is what the sign-in
      // controller later shows.
      methodsSent.push(/OrrinVask\.\w+/.exec(body)?.[0] ?? "?");
      const parameters = [{ ANDAppVersionName: "1.6", ANDAllowedVersion: "Y" }];
      const reply = { ResponseMessage: "OK", ResponseCode: 200, ResponseType: "Success", ResponseResult: parameters };
      return new Response(JSON.stringify(reply), { headers: { "Content-Type": "application/json" } });
    }),
  );
});

// The shell is unmounted first, so no component is still watching when the shared registry and
// navigator are emptied for the next test.
afterEach(() => {
  cleanup();
  registry.reset();
  appNavigator.reset();
  setDialogSideEffects({});
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * Counts one method only, since the app may send others as it starts.
 */
const versionChecks = () => methodsSent.filter((method) => method === "OrrinVask.GetQXRParameter").length;

function startApp(): LoginScreenController {
  const app = new MyApp();
  app.start("en-US");
  render(<AppShell navigator={appNavigator} />);
  return registry.find(LoginScreenController);
}

describe.each([
  ["Invalid Login!", () => showInvalidLoginDialog(appNavigator), "Invalid Login!"],
  ["the logout confirmation", () => showLogoutDialog(appNavigator, () => undefined), "Logout"],
])("showing %s", (_case, show, text) => {
  it("registers and starts the update controller on the registered sign-in controller when none is registered", async () => {
    const login = startApp();
    expect(registry.isRegistered(UpdateScreenController)).toBe(false);
    // void drops whatever show returns, so act stays synchronous.
    act(() => void show());
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(registry.isRegistered(UpdateScreenController)).toBe(true);
    expect(registry.find(UpdateScreenController).loginController).toBe(login);
    // Its start runs the version check, and on the registered sign-in controller.
    await vi.waitFor(() => expect(login.latestVersion.value).toBe("1.6"));
    expect(versionChecks()).toBe(1);
  });

  it("leaves an update controller already registered in place and starts nothing", async () => {
    startApp();
    const registered = registry.put(UpdateScreenController, new UpdateScreenController());
    // Registering the controller sends a check by itself. Waiting for it first makes 1 the
    // baseline, so a second start would show as 2.
    await vi.waitFor(() => expect(versionChecks()).toBe(1));
    act(() => void show());
    expect(registry.find(UpdateScreenController)).toBe(registered);
    // A request that must not happen cannot be waited for: waitFor would pass at once on the count
    // of 1. A real 20 ms pause gives a stray check time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(versionChecks()).toBe(1);
  });
});
