/*
 * Assembles the services a controller needs from in-memory and fake parts, so a test can drive
 * time, answer requests and read back what happened. The navigator is built on the same registry
 * and clock that the harness returns, so advancing the fake clock affects both it and the
 * controllers. The settings and the log sink are module-wide, so the latest harness replaces those
 * of an earlier one.
 */
import type { AppServices } from "../core/app_services";
import { installSettings } from "../core/config/settings";
import { type RouteName, RouteNames } from "../core/constants/route_names";
import type { PreferenceStore } from "../core/utils/preferences";
import { log } from "../framework/log";
import { AppNavigator, type RouteDefinition } from "../framework/navigator";
import { Registry } from "../framework/registry";
import { FakeClock } from "../framework/testing/fakeClock";
import type { AccessLogStep } from "../presentation/loginScreen/controller/login_screen_controller";
import { saveAccessLogThroughUpdateController } from "../presentation/UpdateScreen/controller/access_log_step";
import { FakeServer } from "./fakeServer";
import { type MemoryBackend, memoryStore } from "./memoryPreferences";
import { testSettings } from "./settings";

/**
 * Narrows the clock to its fake type, so tests can set and advance time without casts.
 */
export interface Harness extends AppServices {
  clock: FakeClock;
  server: FakeServer;
  backend: MemoryBackend;
  store: PreferenceStore;
  lines: string[];
  /** The sign-in's access-log step, as the app wires it; controllers built on the harness pick it up. */
  saveAccessLog: AccessLogStep;
  /** Names of the stack's entries, dialogs shown as "dialog". */
  stackNames(): string[];
}

/** Fresh registry, navigator, fake time, memory store and fake server for one test. */
export function makeHarness(
  routes: RouteName[] = [
    RouteNames.initialRoute,
    RouteNames.loginScreen,
    RouteNames.updateScreen,
    RouteNames.scannerScreen,
    RouteNames.scannerScreenLoc,
  ],
): Harness {
  installSettings(testSettings);
  const registry = new Registry();
  const clock = new FakeClock();
  const navigator = new AppNavigator(registry, clock);
  // Each page builder just returns its route's name, and no bindings are given, so tests register
  // the controllers they need themselves.
  navigator.setRoutes(routes.map((name): RouteDefinition => ({ name, page: () => name })));
  const { store, backend } = memoryStore();
  const server = new FakeServer();
  const lines: string[] = [];
  // From here on log output lands in this array, until the sink is reset after the test.
  log.setSink((line) => lines.push(line));
  return {
    registry,
    clock,
    navigator,
    store,
    backend,
    server,
    transport: server,
    lines,
    saveAccessLog: saveAccessLogThroughUpdateController,
    stackNames: () => navigator.stack.map((entry) => (entry.kind === "page" ? entry.name : "dialog")),
  };
}

/**
 * The code changes ResponseCode alone: envelope([], 500) still says "OK" and "Success", and the
 * HTTP status is set separately through the fake reply.
 */
export const envelope = (result: unknown, code = 200) => ({
  ResponseMessage: "OK",
  ResponseCode: code,
  ResponseType: "Success",
  ResponseResult: result,
});
