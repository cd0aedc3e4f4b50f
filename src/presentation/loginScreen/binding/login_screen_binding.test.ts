/*
 * Opens the login route with different stored sessions and checks what its binding sets off:
 * staying on the login screen, going on to the update screen, or signing out an expired session.
 * The harness supplies the store, clock, navigator and a server that counts calls by method. Since
 * the binding starts its work without waiting for it, the tests move the clock by zero to let it
 * finish before they look at the route stack and the counts.
 */
import { reaction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { RouteNames } from "../../../core/constants/route_names";
import { envelope, type Harness, makeHarness } from "../../../test/controllerHarness";
import { UpdateScreenBinding } from "../../UpdateScreen/binding/update_screen_binding";
import { LoginScreenController } from "../controller/login_screen_controller";
import { LoginScreenBinding } from "./login_screen_binding";

let t: Harness;

beforeEach(() => {
  t = makeHarness();
  // The bindings are attached to the routes, so opening a route by name is what runs them, as in
  // the app.
  t.navigator.setRoutes([
    { name: RouteNames.initialRoute, page: () => "splash" },
    { name: RouteNames.loginScreen, page: () => "login", bindings: [new LoginScreenBinding(t)] },
    { name: RouteNames.updateScreen, page: () => "update", bindings: [new UpdateScreenBinding(t)] },
  ]);
  // Registered before any route opens, so a test can check that the binding leaves this instance
  // in place.
  t.registry.put(LoginScreenController, new LoginScreenController(t));
  t.server
    .on("OrrinVask.GetQXRParameter", { json: envelope([{ ANDAppVersionName: "1.7", ANDAllowedVersion: "Y" }]) })
    .on("OrrinVask.Login", { json: envelope({ LoginStatusID: "Success" }) })
    .on("OrrinVask.SaveQXRAccessLog", { json: {} });
  // Puts the first route at the bottom of the stack, which the expected stacks below therefore
  // start with.
  t.navigator.toNamed(RouteNames.initialRoute);
});

const count = (method: string) => t.server.callsOf(method).length;

describe("LoginScreenBinding", () => {
  it.each([
    ["false", false],
    ["missing", undefined],
  ])("leaves the login screen alone and only checks the version when isLoggedIn is %s", async (_case, flag) => {
    // The store is loaded before the flag is written; in the "missing" row nothing is written, and
    // an absent flag must act like false.
    await t.store.load();
    if (flag !== undefined) await t.store.setBool("isLoggedIn", flag);
    t.navigator.toNamed(RouteNames.loginScreen);
    await t.clock.advance(0);
    expect(t.stackNames()).toEqual([RouteNames.initialRoute, RouteNames.loginScreen]);
    expect([count("OrrinVask.GetQXRParameter"), count("OrrinVask.Login"), count("OrrinVask.SaveQXRAccessLog")]).toEqual(
      [1, 0, 0],
    );
  });

  it("goes straight to the update screen on a stored session and checks it, logs access and checks the version", async () => {
    await t.store.load();
    await t.store.setString("userid", "nurse.ada");
    await t.store.setString("password", "rWfCYztUf203Pd+QM9s+WN==");
    await t.store.setBool("isLoggedIn", true);
    // Taken before the route opens, to compare with what is registered afterwards: the binding
    // makes its own throwaway controllers for the checks.
    const registered = t.registry.find(LoginScreenController);
    t.navigator.toNamed(RouteNames.loginScreen);
    // The session check unseals the password with Web Crypto, which leaves the JavaScript thread for a while.
    await t.clock.untilPending(1, () => ["OrrinVask.Login", "OrrinVask.SaveQXRAccessLog"].every((m) => count(m) > 0));
    await t.clock.advance(0);
    expect(t.stackNames()).toEqual([RouteNames.initialRoute, RouteNames.loginScreen, RouteNames.updateScreen]);
    expect(count("OrrinVask.Login")).toBe(1);
    expect(count("OrrinVask.SaveQXRAccessLog")).toBe(1);
    expect(count("OrrinVask.GetQXRParameter")).toBe(1);
    expect(t.registry.find(LoginScreenController)).toBe(registered);
  });

  it("checks the version again each time the login route is opened", async () => {
    // The controller is registered all along, so the second check can come only from the route
    // opening again, not from a new controller being registered.
    t.navigator.toNamed(RouteNames.loginScreen);
    t.navigator.back();
    t.navigator.toNamed(RouteNames.loginScreen);
    await t.clock.advance(0);
    expect(count("OrrinVask.GetQXRParameter")).toBe(2);
  });
});

describe("LoginScreenBinding with a stored session that kept its idle time", () => {
  const NOW = 1_900_000_000_000;

  // Writes a whole signed-in session, so an expired one is turned away because of its last use and
  // not because something is missing.
  async function storeSession(idleMinutes: string, lastUse: string): Promise<void> {
    await t.store.load();
    await t.store.setString("name", "Ada");
    await t.store.setString("userid", "nurse.ada");
    await t.store.setString("password", "rWfCYztUf203Pd+QM9s+WN==");
    await t.store.setBool("isLoggedIn", true);
    await t.store.setString("idleTimeMinutes", idleMinutes);
    await t.store.setString("lastUseAt", lastUse);
  }

  /** Every screen that was ever on top from now on. */
  function screensOnTop(): string[] {
    const seen: string[] = [];
    // A MobX reaction runs on changes only and not for the present value, so the first route,
    // already on top, is not recorded.
    reaction(
      () => t.navigator.currentRoute,
      (route) => {
        if (route !== undefined) seen.push(route);
      },
    );
    return seen;
  }

  // The first row is 70,000 ms against a limit of 60,000; the second meets its limit of 1,800,000
  // ms exactly; the third lies ahead of the clock, which counts as expired whatever the distance.
  it.each([
    ["left for 70 s with an idle time of 1 minute", "1", NOW - 70_000, "Signed out after 1 minute without use"],
    ["left for exactly 30 minutes", "30", NOW - 30 * 60_000, "Signed out after 30 minutes without use"],
    ["last used after the phone's clock (set back)", "30", NOW + 5000, "Signed out after 30 minutes without use"],
  ])(
    "signs out a session %s without opening its update screen, checking it or logging it",
    async (_case, idle, lastUse, told) => {
      // Set before the route opens, because the binding compares the stored last use with this
      // clock.
      t.clock.now = NOW;
      await storeSession(idle, String(lastUse));
      const seen = screensOnTop();
      t.navigator.toNamed(RouteNames.loginScreen);
      await t.clock.advance(0);
      // The final stack alone would not reveal an update screen that opened and closed again; the
      // recorded list would.
      expect(seen).toEqual([RouteNames.loginScreen]);
      expect(t.stackNames()).toEqual([RouteNames.initialRoute, RouteNames.loginScreen]);
      expect(t.navigator.messageBar?.message).toBe(told);
      // The next start finds nothing to sign in with.
      expect(t.backend.data.size).toBe(0);
      // The version check runs for an expired session as well; only the login check and the access
      // log are left out.
      expect([
        count("OrrinVask.GetQXRParameter"),
        count("OrrinVask.Login"),
        count("OrrinVask.SaveQXRAccessLog"),
      ]).toEqual([1, 0, 0]);
    },
  );

  it("goes on to the update screen when the session was used within its idle time", async () => {
    t.clock.now = NOW;
    // 59,000 ms is one second short of the one-minute limit, so the session goes on and stays
    // stored.
    await storeSession("1", String(NOW - 59_000));
    t.navigator.toNamed(RouteNames.loginScreen);
    await t.clock.advance(0);
    expect(t.stackNames()).toEqual([RouteNames.initialRoute, RouteNames.loginScreen, RouteNames.updateScreen]);
    expect(t.navigator.messageBar).toBeNull();
    expect(t.store.getBool("isLoggedIn")).toBe(true);
  });
});
