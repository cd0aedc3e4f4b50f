import { RouteNames } from "../core/constants/route_names";
import { UserActivity } from "../framework/userActivity";
import { IdleSession } from "../presentation/idle_session/controller/idle_session";
import { IdleTime } from "../presentation/idle_session/controller/idle_time";
import { LoginScreenController } from "../presentation/loginScreen/controller/login_screen_controller";
import type { DeviceFactSources } from "../presentation/UpdateScreen/controller/device_facts";
import type { signOut } from "../presentation/UpdateScreen/controller/sign_out";
import { UpdateScreenController } from "../presentation/UpdateScreen/controller/update_screen_controller";
import { envelope, type Harness, makeHarness } from "./controllerHarness";
import type { FakeReply } from "./fakeServer";

export const MINUTE = 60_000;

const device: DeviceFactSources = {
  getId: async () => "a1b2c3",
  getInfo: async () => ({ releaseVersion: "14", manufacturer: "Acme" }),
};

export const parameters = (row: Record<string, string> | undefined): FakeReply => ({
  json: envelope(row === undefined ? [] : [{ ANDAppVersionName: "1.7", ANDAllowedVersion: "Y", ...row }]),
});

export interface IdleFixture {
  t: Harness;
  idle: IdleTime;
  activity: UserActivity;
  input: EventTarget;
  login: LoginScreenController;
  update: UpdateScreenController;
  /** The app to the foreground (true) or the background (false). */
  toForeground(active: boolean): void;
  uninstall(): void;
  top(): string | undefined;
  barMessage(): string | undefined;
  /** On the login screen with nothing stored. */
  signedOut(): boolean;
  /** A version check whose reply carries this parameters row. */
  versionCheck(row: Record<string, string> | undefined): Promise<void>;
  /** A server method that answers late, on the fake clock. */
  lateReply(method: string, afterMs: number, reply: FakeReply): void;
  /** A patient looked up without a touch, as a move needs before it may go out. */
  patientLookedUp(): Promise<void>;
}

export interface IdleFixtureOptions {
  /** The phone's storage as an earlier run left it: a restart; otherwise a fresh sign-in is stored. */
  storage?: ReadonlyMap<string, string>;
  /** What the version checks are answered; an idle time of 30 minutes unless given. */
  parametersReply?: FakeReply;
  /** Time on the phone's clock at the start. */
  now?: number;
  signOut?: typeof signOut;
}

export async function storeSession(t: Harness): Promise<void> {
  for (const [key, value] of Object.entries({ name: "Ada", positionTitle: "Nurse", department: "Ward 3" })) {
    await t.store.setString(key, value);
  }
  await t.store.setString("userid", "nurse.ada");
  await t.store.setString("password", "sealed");
  await t.store.setBool("isLoggedIn", true);
}

/** A signed-in user on the update screen, watched by an idle session of its own. */
export async function signedInOnUpdateScreen(options: IdleFixtureOptions = {}): Promise<IdleFixture> {
  const t = makeHarness();
  t.clock.now = options.now ?? 0;
  for (const [key, value] of options.storage ?? []) t.backend.data.set(key, value);
  const idle = new IdleTime();
  const activity = new UserActivity();
  const input = new EventTarget();
  let foregroundHandler: (active: boolean) => void = () => undefined;
  t.server.on("OrrinVask.GetQXRParameter", options.parametersReply ?? parameters({ IdleTimeDuration: "30" }));
  const login = t.registry.put(LoginScreenController, new LoginScreenController({ ...t, idleTime: idle }));
  const uninstall = new IdleSession({
    ...t,
    idleTime: idle,
    activity,
    inputEvents: input,
    onAppStateChange: (handler) => {
      foregroundHandler = handler;
      return () => undefined;
    },
    ...(options.signOut ? { signOut: options.signOut } : {}),
  }).install();
  await t.store.load();
  if (!options.storage) await storeSession(t);
  await login.setData();
  t.navigator.toNamed(RouteNames.loginScreen);
  t.navigator.toNamed(RouteNames.updateScreen);
  // The update screen's controller starts with a version check of its own, which brings the idle time.
  const update = t.registry.put(
    UpdateScreenController,
    new UpdateScreenController({ ...t, deviceFacts: device, activity }),
  );
  await t.clock.advance(0);

  const top = () => t.stackNames().at(-1);
  return {
    t,
    idle,
    activity,
    input,
    login,
    update,
    toForeground: (active) => foregroundHandler(active),
    uninstall,
    top,
    barMessage: () => t.navigator.messageBar?.message,
    signedOut: () => top() === RouteNames.loginScreen && t.backend.data.size === 0,
    async versionCheck(row) {
      t.server.on("OrrinVask.GetQXRParameter", parameters(row));
      await login.qxrParameters();
    },
    lateReply(method, afterMs, reply) {
      t.server.on(method, async () => {
        await t.clock.delay(afterMs);
        return reply;
      });
    },
    async patientLookedUp() {
      t.server.on("OrrinVask.GetPatientandLocationDetail", {
        json: envelope([{ MRNumber: "MRN100001", Name: "Ada Lovelace", Location: "ICU-01", VisitID: "V1" }]),
      });
      update.mrnController.text = "MRN100001";
      await update.patientDetailresponse();
    },
  };
}
