import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { AppServices } from "../../../core/app_services";
import { installSettings } from "../../../core/config/settings";
import { type RouteName, RouteNames } from "../../../core/constants/route_names";
import { lastLocationCapture, lastMrnCapture } from "../../../core/utils/scanner_captures";
import { setClock } from "../../../framework/clock";
import { appNavigator, type RouteDefinition } from "../../../framework/navigator";
import { registry } from "../../../framework/registry";
import { FakeClock } from "../../../framework/testing/fakeClock";
import { translator } from "../../../framework/translations";
import { AppShell } from "../../../framework/ui/AppShell";
import { AppLocalization } from "../../../localization/app_localization";
import { envelope } from "../../../test/controllerHarness";
import { FakeServer } from "../../../test/fakeServer";
import { memoryStore } from "../../../test/memoryPreferences";
import { testSettings } from "../../../test/settings";
import { LoginScreenController } from "../../loginScreen/controller/login_screen_controller";
import { saveAccessLogThroughUpdateController } from "../controller/access_log_step";
import type { DeviceFactSources } from "../controller/device_facts";
import { UpdateScreenController } from "../controller/update_screen_controller";

const device: DeviceFactSources = {
  getId: async () => "a1b2c3",
  getInfo: async () => ({ releaseVersion: "14", manufacturer: "Acme" }),
};

export const patientEntry = (overrides: Record<string, unknown> = {}) => ({
  MRNumber: "MRN100001",
  Name: "José Álvarez",
  Gender: "M",
  Location: "ICU-04",
  VisitID: "V1",
  VisitStateID: "2",
  LastFileUser: "li.wei",
  ...overrides,
});

export interface ScreenHarness {
  clock: FakeClock;
  server: FakeServer;
  services: AppServices;
  login: LoginScreenController;
  /** Registers the update controller as the route binding would, on the test's fakes. */
  registerUpdateController(): UpdateScreenController;
  /** Opens the routes in order and draws the shell; other routes show their name. */
  open(routes: Record<string, () => ReactNode>, ...names: string[]): ReturnType<typeof render>;
  /** The names of the pages on the stack. */
  pages(): string[];
}

const ALL_ROUTES: RouteName[] = [
  RouteNames.loginScreen,
  RouteNames.updateScreen,
  RouteNames.scannerScreen,
  RouteNames.scannerScreenLoc,
];

/**
 * The screens use the app's own registry, navigator and clock, so each test
 * resets those and puts fakes under the controllers.
 */
export function screenHarness(): ScreenHarness {
  installSettings(testSettings);
  translator.setLocale({ languageCode: "en", countryCode: "US" });
  translator.addTranslations(AppLocalization.keys);
  registry.reset();
  appNavigator.reset();
  lastMrnCapture.value = undefined;
  lastLocationCapture.value = undefined;
  const clock = new FakeClock();
  setClock(clock);
  const server = new FakeServer();
  server.on("OrrinVask.GetQXRParameter", { json: envelope([{ ANDAppVersionName: "1.7", ANDAllowedVersion: "Y" }]) });
  const services: AppServices = {
    registry,
    navigator: appNavigator,
    clock,
    store: memoryStore().store,
    transport: server,
  };
  const login = registry.put(
    LoginScreenController,
    new LoginScreenController({ ...services, saveAccessLog: saveAccessLogThroughUpdateController }),
  );
  return {
    clock,
    server,
    services,
    login,
    registerUpdateController: () =>
      registry.put(UpdateScreenController, new UpdateScreenController({ ...services, deviceFacts: device })),
    open(routes, ...names) {
      appNavigator.setRoutes(
        ALL_ROUTES.map((name): RouteDefinition => ({ name, page: routes[name] ?? (() => <p>{name}</p>) })),
      );
      for (const name of names) appNavigator.toNamed(name);
      return render(<AppShell navigator={appNavigator} />);
    },
    pages: () => appNavigator.stack.flatMap((entry) => (entry.kind === "page" ? [entry.name] : [])),
  };
}

/** Advances fake time inside React's act, so redraws land before the test looks. */
export async function advance(clock: FakeClock, ms: number): Promise<void> {
  await act(() => clock.advance(ms));
}
