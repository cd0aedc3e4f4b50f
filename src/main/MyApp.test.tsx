/*
 * Exercises MyApp from construction to its first route on a fresh registry and a navigator driven
 * by a fake clock, so that no case shares controllers with another. startApp builds the app, notes
 * the sign-in controller the constructor registered, and only then calls start. The cases compare
 * the registry, the route and the translated texts after that with what was there before.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installSettings } from "../core/config/settings";
import { RouteNames } from "../core/constants/route_names";
import { NetworkInfo } from "../core/network/NetworkInfo";
import { PrefUtils } from "../core/utils/PrefUtils";
import { PreferenceKeys, preferenceStore } from "../core/utils/preferences";
import { ApiService } from "../data/apiClient/ApiService";
import { log } from "../framework/log";
import { AppNavigator } from "../framework/navigator";
import { Registry, registry as sharedRegistry } from "../framework/registry";
import { FakeClock } from "../framework/testing/fakeClock";
import { tr } from "../framework/translations";
import { LoginScreenController } from "../presentation/loginScreen/controller/login_screen_controller";
import { UpdateScreenController } from "../presentation/UpdateScreen/controller/update_screen_controller";
import { testSettings } from "../test/settings";
import { MyApp } from "./MyApp";

function startApp(locale: string) {
  installSettings(testSettings);
  const registry = new Registry();
  const navigator = new AppNavigator(registry, new FakeClock());
  const app = new MyApp(registry, navigator);
  // Looked up before start, so it is the instance the constructor put in; the cases use it to show
  // that start neither replaces nor duplicates it.
  const registeredAtConstruction = registry.find(LoginScreenController);
  app.start(locale);
  return { registry, navigator, registeredAtConstruction };
}

// Runs after a failed case too, so a stubbed fetch or a silenced log does not reach the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  log.resetSink();
});

describe("MyApp", () => {
  it("registers the one sign-in controller before the shell runs, then the app-wide services", () => {
    const { registry, registeredAtConstruction } = startApp("en-US");
    expect(registry.find(LoginScreenController)).toBe(registeredAtConstruction);
    expect([
      registry.isRegistered(PrefUtils),
      registry.isRegistered(ApiService),
      registry.isRegistered(NetworkInfo),
    ]).toEqual([true, true, true]);
  });

  it("builds the controllers of its routes on the registry it is given, not on the shared one", async () => {
    // Starting the update controller checks the version; no server answers here.
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("offline"))),
    );
    log.setSink(() => undefined);
    const { registry, navigator, registeredAtConstruction } = startApp("en-US");
    // The update screen opens for a stored session only.
    await preferenceStore.load();
    await preferenceStore.setBool(PreferenceKeys.isLoggedIn, true);
    navigator.toNamed(RouteNames.updateScreen);
    // The preference store is shared by the module, so the signed-in flag is cleared once the
    // route has been requested.
    await preferenceStore.clear();
    expect(registry.isRegistered(UpdateScreenController)).toBe(true);
    expect(sharedRegistry.isRegistered(UpdateScreenController)).toBe(false);
    expect(registry.find(UpdateScreenController).loginController).toBe(registeredAtConstruction);
  });

  it("opens the initial route", () => {
    expect(startApp("en-US").navigator.currentRoute).toBe(RouteNames.initialRoute);
  });

  // en-GB differs from the en-US fallback only in its country, the other two in language as well.
  it.each(["de-DE", "ja-JP", "en-GB"])("shows the English texts on a %s device", (locale) => {
    startApp(locale);
    expect(tr("lbl_update")).toBe("Update");
  });
});
