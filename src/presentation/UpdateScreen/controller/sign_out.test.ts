/*
 * Drives leaveFailedScreen with the harness's navigator, registry and store. Each case starts from
 * a stored, signed-in session, opens a stack of routes and leaves the top page. The resulting
 * stack, the stored session and the calls to the leave callback show which way out was taken.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type RouteName, RouteNames } from "../../../core/constants/route_names";
import { guardSignedInRoutes, hasStoredSession } from "../../../core/session_guard";
import type { PageEntry } from "../../../framework/navigator";
import { envelope, type Harness, makeHarness } from "../../../test/controllerHarness";
import { LoginScreenController } from "../../loginScreen/controller/login_screen_controller";
import { leaveFailedScreen } from "./sign_out";

let t: Harness;

beforeEach(async () => {
  t = makeHarness();
  guardSignedInRoutes(t);
  // leaveFailedScreen looks the login controller up in the registry when it signs out, so one has
  // to be registered first.
  t.registry.put(LoginScreenController, new LoginScreenController(t));
  t.server.on("OrrinVask.GetQXRParameter", { json: envelope([{ ANDAppVersionName: "1.7", ANDAllowedVersion: "Y" }]) });
  await t.store.load();
  await t.store.setString("userid", "amara.okafor");
  await t.store.setString("password", "sealed");
  await t.store.setBool("isLoggedIn", true);
});

const topPage = () => t.navigator.currentPage as PageEntry;

describe("Go back from a screen that failed to draw", () => {
  // Columns: case name, routes opened, stack expected afterwards, still signed in. In the first
  // row the logout adds a login screen, so three entries become four; in the second the scanner
  // page is popped and four become three.
  it.each<[string, RouteName[], RouteName[], boolean]>([
    [
      "the update screen over the login screen signs out",
      [RouteNames.initialRoute, RouteNames.loginScreen, RouteNames.updateScreen],
      [RouteNames.initialRoute, RouteNames.loginScreen, RouteNames.updateScreen, RouteNames.loginScreen],
      false,
    ],
    [
      "a scanner page over the update screen goes back to it, still signed in",
      [RouteNames.initialRoute, RouteNames.loginScreen, RouteNames.updateScreen, RouteNames.scannerScreenLoc],
      [RouteNames.initialRoute, RouteNames.loginScreen, RouteNames.updateScreen],
      true,
    ],
  ])("%s", async (_case, opened, landing, signedIn) => {
    for (const route of opened) t.navigator.toNamed(route);
    const leave = vi.fn();
    leaveFailedScreen(t, topPage(), leave);
    // The logout's promise is not handed back, so this lets its pending work run before the
    // checks.
    await t.clock.advance(0);
    expect(t.stackNames()).toEqual(landing);
    expect(hasStoredSession(t.store)).toBe(signedIn);
    // A sign-out has to empty the whole backing store, not only the login flag.
    expect(t.backend.data.size === 0).toBe(!signedIn);
    expect(leave).not.toHaveBeenCalled();
  });

  it("leaves any other screen to the shell's own way back", () => {
    t.navigator.toNamed(RouteNames.initialRoute);
    t.navigator.toNamed(RouteNames.loginScreen);
    const leave = vi.fn();
    leaveFailedScreen(t, topPage(), leave);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(hasStoredSession(t.store)).toBe(true);
  });
});
