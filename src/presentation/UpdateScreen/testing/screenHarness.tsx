import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import type { AppServices } from "../../../core/app_services";
import { installSettings } from "../../../core/config/settings";
import { type RouteName, RouteNames } from "../../../core/constants/route_names";
import { ServicesProvider } from "../../../core/services_context";
import { lastLocationCapture, lastMrnCapture } from "../../../core/utils/scanner_captures";
import { setClock } from "../../../framework/clock";
import { AppNavigator, type RouteDefinition } from "../../../framework/navigator";
import { Registry } from "../../../framework/registry";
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
  open(routes: Partial<Record<RouteName, () => ReactNode>>, ...names: RouteName[]): ReturnType<typeof render>;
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
 * Each test gets a root of its own (registry, navigator, fake clock, memory
 * store, fake server) handed to the screens as the app hands its own. The
 * camera and keyboard pieces of the platform still read the shared clock, so
 * that is set to the same fake; the scanner pages' last reads are shared by
 * the whole app and start empty.
 */
export function screenHarness(): ScreenHarness {
  installSettings(testSettings);
  translator.setLocale({ languageCode: "en", countryCode: "US" });
  translator.addTranslations(AppLocalization.keys);
  lastMrnCapture.value = undefined;
  lastLocationCapture.value = undefined;
  const clock = new FakeClock();
  setClock(clock);
  const registry = new Registry();
  const navigator = new AppNavigator<RouteName>(registry, clock);
  const server = new FakeServer();
  server.on("OrrinVask.GetQXRParameter", { json: envelope([{ ANDAppVersionName: "1.7", ANDAllowedVersion: "Y" }]) });
  const services: AppServices = {
    registry,
    navigator,
    clock,
    store: memoryStore().store,
    transport: server,
  };
  const login = registry.put(
    LoginScreenController,
    new LoginScreenController({ ...services, saveAccessLog: saveAccessLogThroughUpdateController }),
  );
  // The screens are drawn for a signed-in user.
  login.userId.value = "amara.okafor";
  return {
    clock,
    server,
    services,
    login,
    registerUpdateController: () =>
      registry.put(UpdateScreenController, new UpdateScreenController({ ...services, deviceFacts: device })),
    open(routes, ...names) {
      navigator.setRoutes(
        ALL_ROUTES.map((name): RouteDefinition<RouteName> => ({ name, page: routes[name] ?? (() => <p>{name}</p>) })),
      );
      for (const name of names) navigator.toNamed(name);
      return render(
        <ServicesProvider services={services}>
          <AppShell navigator={navigator} />
        </ServicesProvider>,
      );
    },
    pages: () => navigator.stack.flatMap((entry) => (entry.kind === "page" ? [entry.name] : [])),
  };
}

/** Advances fake time inside React's act, so redraws land before the test looks. */
export async function advance(clock: FakeClock, ms: number): Promise<void> {
  await act(() => clock.advance(ms));
}
