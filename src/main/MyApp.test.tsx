import { describe, expect, it } from "vitest";
import { installSettings } from "../core/config/settings";
import { RouteNames } from "../core/constants/route_names";
import { NetworkInfo } from "../core/network/NetworkInfo";
import { PrefUtils } from "../core/utils/PrefUtils";
import { ApiService } from "../data/apiClient/ApiService";
import { AppNavigator } from "../framework/navigator";
import { Registry } from "../framework/registry";
import { FakeClock } from "../framework/testing/fakeClock";
import { tr } from "../framework/translations";
import { LoginScreenController } from "../presentation/loginScreen/controller/login_screen_controller";
import { testSettings } from "../test/settings";
import { MyApp } from "./MyApp";

function startApp(locale: string) {
  installSettings(testSettings);
  const registry = new Registry();
  const navigator = new AppNavigator(registry, new FakeClock());
  const app = new MyApp(registry, navigator);
  const registeredAtConstruction = registry.find(LoginScreenController);
  app.start(locale);
  return { registry, navigator, registeredAtConstruction };
}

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

  it("opens the initial route", () => {
    expect(startApp("en-US").navigator.currentRoute).toBe(RouteNames.initialRoute);
  });

  it.each(["de-DE", "ja-JP", "en-GB"])("shows the English texts on a %s device", (locale) => {
    startApp(locale);
    expect(tr("lbl_update")).toBe("Update");
  });
});
