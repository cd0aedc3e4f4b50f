import { beforeEach, describe, expect, it, vi } from "vitest";
import { RouteNames } from "../../../core/constants/route_names";
import { guardSignedInRoutes, hasStoredSession } from "../../../core/session_guard";
import { seal } from "../../../core/utils/sealing";
import { envelope, type Harness, makeHarness } from "../../../test/controllerHarness";
import { LoginScreenController } from "./login_screen_controller";

const ADA = { UserID: "nurse.ada", Name: "Ada Lovelace", PositionTitle: "Staff Nurse", Department: "Ward 3" };
const LI = { UserID: "li.wei", Name: "Li Wei", PositionTitle: "Ward Clerk", Department: "Intensive Care" };
const PASSWORDS: Record<string, string> = { "nurse.ada": "s3cret!", "li.wei": "Clerk-Demo!" };

let t: Harness;
let controller: LoginScreenController;

/** The server knows both users; each signs in with their own password. */
function serveUsers(): void {
  t.server.on("OrrinVask.Login", (data) => {
    const user = [ADA, LI].find((u) => u.UserID === data?.UserID);
    const ok = user !== undefined && PASSWORDS[user.UserID] === data?.Password;
    return {
      json: envelope(ok ? { ...user, LoginStatusID: "Success", ZORAUserModel: user } : { LoginStatusID: "Failure" }),
    };
  });
}

/** Lets the fake clock run on in small steps, giving the real-time work between (sealing) its turn. */
async function runFor(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 100) {
    await t.clock.advance(Math.min(100, left));
    await new Promise<void>((resolve) => setTimeout(resolve, 1));
  }
}

/** The login button's sign-in, through the registered controller. */
function signIn(user: { UserID: string }): Promise<void> {
  controller.userIdController.text = user.UserID;
  controller.passwordController.text = PASSWORDS[user.UserID] ?? "";
  return controller.onLoginPressed();
}

/** From now on every write to the phone's storage takes `ms` on the fake clock, as on a busy phone. */
function slowStorage(ms: number): void {
  for (const op of ["set", "remove", "clear"] as const) {
    const original = t.backend[op].bind(t.backend) as (...args: string[]) => Promise<void>;
    vi.spyOn(t.backend, op).mockImplementation(async (...args: string[]) => {
      await t.clock.delay(ms);
      await original(...args);
    });
  }
}

const stored = () => Object.fromEntries([...t.backend.data].map(([k, v]) => [k, JSON.parse(v).v]));
const top = () => t.stackNames().at(-1);

beforeEach(async () => {
  t = makeHarness();
  guardSignedInRoutes(t);
  controller = t.registry.put(LoginScreenController, new LoginScreenController(t));
  t.server.on("OrrinVask.GetQXRParameter", { json: envelope([{ ANDAppVersionName: "1.7", ANDAllowedVersion: "Y" }]) });
  t.server.on("OrrinVask.SaveQXRAccessLog", { json: {} });
  serveUsers();
  t.navigator.toNamed(RouteNames.initialRoute);
  t.navigator.toNamed(RouteNames.loginScreen);
  void signIn(ADA);
  await runFor(5000);
  expect(top()).toBe(RouteNames.updateScreen);
});

describe("a sign-in after a sign-out", () => {
  it("opens a session of its own: its timers run, and the update screen can open", async () => {
    await controller.logout();
    expect(t.navigator.session.open).toBe(false);
    void signIn(LI);
    await runFor(5000);
    expect(t.navigator.session.open).toBe(true);
    const ran = vi.fn();
    t.navigator.session.schedule(1000, ran);
    await runFor(1000);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(top()).toBe(RouteNames.updateScreen);
    expect(controller.name.value).toBe(LI.Name);
  });

  it("made while the sign-out is still writing, is not undone by it, and keeps nothing of the last user", async () => {
    slowStorage(1000);
    const loggingOut = controller.logout();
    // The update screen is still on top: a tap on it opens a signed-in route, which the guard turns to the login screen.
    await runFor(500);
    expect(top()).toBe(RouteNames.updateScreen);
    t.navigator.toNamed(RouteNames.scannerScreen);
    expect(top()).toBe(RouteNames.loginScreen);
    // The next user signs in at once; the sign-out has most of its writes still to land.
    void signIn(LI);
    await runFor(20_000);
    await loggingOut;

    expect(top()).toBe(RouteNames.updateScreen);
    expect(t.navigator.session.open).toBe(true);
    expect(t.navigator.messageBar).toBeNull();
    expect(controller.name.value).toBe(LI.Name);
    expect(hasStoredSession(t.store)).toBe(true);
    expect(stored()).toEqual({
      name: LI.Name,
      positionTitle: LI.PositionTitle,
      department: LI.Department,
      userid: LI.UserID,
      password: await seal(PASSWORDS[LI.UserID] ?? ""),
      isLoggedIn: true,
      // The idle deadline the harness leaves unset; nothing else is stored.
    });
  });

  it("made before a sign-out asked for while it is storing, opens no session and leaves none stored", async () => {
    await controller.logout();
    slowStorage(1000);
    void signIn(LI);
    // The sign-in's request has gone and its session is being written.
    await runFor(5000);
    expect(t.store.getString("name")).toBe(LI.Name);
    const loggingOut = controller.logout();
    await runFor(15_000);
    await loggingOut;
    expect(top()).toBe(RouteNames.loginScreen);
    expect(t.navigator.session.open).toBe(false);
    expect(controller.isLoading.value).toBe(false);
    expect(stored()).toEqual({});
  });
});
