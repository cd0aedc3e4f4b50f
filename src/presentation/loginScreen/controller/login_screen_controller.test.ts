/*
 * Follows a typed sign-in through LoginScreenController, from the two text fields to the request,
 * the stored session, the route stack and the message bar. signIn fills the fields and starts
 * login on a harness made anew for each test, and the reply set on the fake server picks the
 * branch. A Success waits on the harness clock before it stores anything, so those tests start the
 * call, move the clock and await the call last; awaiting it first would hang.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { RouteNames } from "../../../core/constants/route_names";
import { envelope, type Harness, makeHarness } from "../../../test/controllerHarness";
import { UpdateScreenController } from "../../UpdateScreen/controller/update_screen_controller";
import { getEmailPrefix, LoginScreenController } from "./login_screen_controller";

// "s3cret!" sealed with the test key and IV, computed with openssl independently of the app.
const SEALED_S3CRET = "rWsYLamEb717Le+TM4m+FQ==";

const user = {
  UserID: "nurse.ada",
  EmpID: "E1",
  Role: "RN",
  RoleDescription: "Nurse",
  PositionTitle: "Staff Nurse",
  Department: "Ward 3",
  FacilityID: "F1",
  Name: "Ada Lovelace",
  UserPictureExists: false,
};
/**
 * The spread comes last, so a test can replace a top-level field such as UserID or ZORAUserModel.
 * The stored user ID is taken from UserID here, the name and the other details from the nested
 * record.
 */
const success = (result: Record<string, unknown> = {}) =>
  envelope({ UserID: "nurse.ada", LoginStatusID: "Success", ZORAUserModel: user, ...result });

let t: Harness;
let controller: LoginScreenController;

/**
 * Sets the busy state as the login button does, but without the button's pause, so a later
 * isLoading of false shows that login ended it.
 */
function signIn(userId: string, password: string): Promise<void> {
  controller.userIdController.text = userId;
  controller.passwordController.text = password;
  controller.setLoading(true);
  return controller.login();
}

/**
 * The backend keeps each value as JSON with the value itself under v; this unwraps them for plain
 * comparison.
 */
const stored = () => Object.fromEntries([...t.backend.data].map(([k, v]) => [k, JSON.parse(v).v]));
const bar = () => t.navigator.messageBar;

beforeEach(async () => {
  t = makeHarness();
  controller = t.registry.put(LoginScreenController, new LoginScreenController(t));
  t.navigator.toNamed(RouteNames.initialRoute);
  t.navigator.toNamed(RouteNames.loginScreen);
  t.server.on("OrrinVask.GetQXRParameter", { json: envelope([{ ANDAppVersionName: "1.7", ANDAllowedVersion: "Y" }]) });
  t.server.on("OrrinVask.SaveQXRAccessLog", { json: {} });
});

describe("getEmailPrefix", () => {
  // The cut is at the first "@", so "a@b@c" gives "a". An "@" at index 0 counts as well and leaves
  // an empty ID, which login treats as missing.
  it.each([
    ["Nurse.Ada", "nurse.ada"],
    ["Ada@Hospital.org", "ada"],
    ["a@b@c", "a"],
    ["@hospital", ""],
  ])("%s -> %s", (typed, sent) => expect(getEmailPrefix(typed)).toBe(sent));
});

describe("LoginScreenController.login", () => {
  it.each([
    ["", "pw"],
    ["nurse", "   "],
    ["  @hospital.org ", "pw"],
  ])("sends nothing for user ID %j and password %j", async (userId, password) => {
    await signIn(userId, password);
    expect(t.server.calls).toEqual([]);
    expect(controller.isLoading.value).toBe(false);
    expect(bar()).toMatchObject({
      message: "Please enter user ID and password",
      textColor: "#FFFFFF",
      backgroundColor: "#292929",
    });
    // This early return comes before the try, whose catch would empty the fields, so the text
    // stays as typed, spaces included.
    expect(controller.userIdController.text).toBe(userId);
  });

  it("stores the session with the sealed password, then opens the update screen and sends the access log", async () => {
    t.server.on("OrrinVask.Login", { json: success() });
    const done = signIn("  Nurse.Ada@Hospital.org ", " s3cret! ");
    await t.clock.untilPending();
    expect(t.server.calls[0]?.requestData).toBe('{"UserID":"nurse.ada","Password":"s3cret!"}');
    expect(t.stackNames()).toEqual([RouteNames.initialRoute, RouteNames.loginScreen]);
    // The pause before storing is 2000 ms: one millisecond short of it nothing is written, and the
    // last one releases the whole storing step.
    await t.clock.advance(1999);
    expect(stored()).toEqual({});
    await t.clock.advance(1);
    await done;
    expect(stored()).toEqual({
      name: "Ada Lovelace",
      positionTitle: "Staff Nurse",
      department: "Ward 3",
      userid: "nurse.ada",
      password: SEALED_S3CRET,
      isLoggedIn: true,
    });
    expect(t.stackNames()).toEqual([RouteNames.initialRoute, RouteNames.loginScreen, RouteNames.updateScreen]);
    expect(controller.isLoading.value).toBe(false);
    expect(controller.name.value).toBe("Ada Lovelace");
    expect(t.registry.isRegistered(UpdateScreenController)).toBe(true);
    // login does not wait for the access log, so the clock gets an empty step to let that request
    // go out.
    await t.clock.advance(0);
    const access = t.server.callsOf("OrrinVask.SaveQXRAccessLog");
    expect(access).toHaveLength(1);
    expect(JSON.parse(access[0]?.requestData ?? "{}")).toMatchObject({
      UserID: "nurse.ada",
      LastFileUser: "nurse.ada",
    });
  });

  it("empties the password field once the sign-in succeeds, so a bare Login cannot sign in again", async () => {
    t.server.on("OrrinVask.Login", { json: success() });
    const done = signIn("nurse.ada", "s3cret!");
    await t.clock.untilPending();
    await t.clock.advance(2000);
    await done;
    expect(t.stackNames()).toEqual([RouteNames.initialRoute, RouteNames.loginScreen, RouteNames.updateScreen]);
    expect(controller.passwordController.text).toBe("");
    expect(controller.userIdController.text).toBe("nurse.ada");
    // The second try has a user ID but an empty password, so login returns at its first check and
    // the count of requests stays at 1.
    controller.setLoading(true);
    await controller.login();
    expect(t.server.callsOf("OrrinVask.Login")).toHaveLength(1);
    expect(bar()?.message).toBe("Please enter user ID and password");
  });

  it("unticks Show Password when the sign-in succeeds and again when the user signs out", async () => {
    t.server.on("OrrinVask.Login", { json: success() });
    controller.togglePasswordVisibility();
    const done = signIn("nurse.ada", "s3cret!");
    await t.clock.untilPending();
    await t.clock.advance(2000);
    await done;
    expect(controller.isPasswordVisible.value).toBe(false);
    // Ticked again on the login screen beneath, then a sign-out.
    controller.togglePasswordVisibility();
    await controller.logout();
    expect(controller.isPasswordVisible.value).toBe(false);
  });

  // The ?? operator replaces null but not "", so an absent ID is stored as the text "null" and an
  // empty one as "". Both count as no user once read back.
  it.each([
    ["absent", { UserID: null }, "null"],
    ["empty", { UserID: "" }, ""],
  ])("keeps the user on the login screen when the user ID is %s", async (_case, result, storedId) => {
    t.server.on("OrrinVask.Login", { json: success(result) });
    const done = signIn("nurse.ada", "s3cret!");
    await t.clock.untilPending();
    await t.clock.advance(2000);
    await done;
    // isLoggedIn is first written as true and put back to false once the ID has been read; the
    // password written before it stays.
    expect(stored()).toMatchObject({ userid: storedId, isLoggedIn: false, password: SEALED_S3CRET });
    expect(t.stackNames()).toEqual([RouteNames.initialRoute, RouteNames.loginScreen]);
    expect(bar()?.message).toBe("Login failed");
    expect(controller.userIdController.text).toBe("nurse.ada");
    expect(t.server.callsOf("OrrinVask.SaveQXRAccessLog")).toEqual([]);
  });

  it("shows Invalid Login! for 3 s after a Failure and removes the session's details but not the password", async () => {
    await t.store.load();
    for (const [key, value] of Object.entries({ name: "Old", positionTitle: "P", department: "D", userid: "old" })) {
      await t.store.setString(key, value);
    }
    await t.store.setString("password", "kept");
    await t.store.setBool("isLoggedIn", true);
    t.server.on("OrrinVask.Login", { json: envelope({ LoginStatusID: "Failure" }) });
    // This resolves while the dialog is still up, because login does not wait for the dialog's 3
    // s.
    await signIn("nurse.ada", "wrong");
    expect(t.stackNames()).toEqual([RouteNames.initialRoute, RouteNames.loginScreen, "dialog"]);
    expect(controller.userIdController.text).toBe("");
    expect(controller.passwordController.text).toBe("");
    await t.clock.advance(0);
    expect(stored()).toEqual({ password: "kept", isLoggedIn: false });
    expect(controller.isLoading.value).toBe(true);
    await t.clock.advance(3000);
    expect(controller.isLoading.value).toBe(false);
    expect(t.stackNames()).toEqual([RouteNames.initialRoute, RouteNames.loginScreen]);
  });

  it("closes only its own dialog: one tapped away early leaves the login screen in place", async () => {
    t.server.on("OrrinVask.Login", { json: envelope({ LoginStatusID: "Failure" }) });
    await signIn("nurse.ada", "wrong");
    // The id tells whether the same login entry survives; the name alone would also match one that
    // was closed and opened anew.
    const loginRoute = t.navigator.stack[1]?.id;
    const dialog = t.navigator.top?.id ?? "";
    t.navigator.dismissDialog(dialog);
    await t.clock.advance(3000);
    expect(t.stackNames()).toEqual([RouteNames.initialRoute, RouteNames.loginScreen]);
    expect(t.navigator.stack[1]?.id).toBe(loginRoute);
  });

  it("closes its own dialog after 3 s even while a message bar shows and another dialog lies above it", async () => {
    t.server.on("OrrinVask.Login", { json: envelope({ LoginStatusID: "Failure" }) });
    await signIn("nurse.ada", "wrong");
    const invalidLogin = t.navigator.top?.id;
    // The update prompt now lies on top, so closing whatever is uppermost would take the wrong
    // dialog. The one "dialog" left at the end is this prompt.
    controller.showUpdateAlert();
    await t.clock.advance(2900);
    t.navigator.showMessageBar({ message: "failed" });
    await t.clock.advance(100);
    expect(t.navigator.stack.some((entry) => entry.id === invalidLogin)).toBe(false);
    expect(t.stackNames()).toEqual([RouteNames.initialRoute, RouteNames.loginScreen, "dialog"]);
    expect(t.navigator.messageBar?.message).toBe("failed");
  });

  it.each([
    ["an API error", { status: 500, json: envelope(null) }],
    ["a reply without a result", { json: envelope(null, 200) }],
    ["a Success without a user record", { json: success({ ZORAUserModel: null }) }],
  ])("clears both fields and shows Login failed on %s", async (_case, reply) => {
    t.server.on("OrrinVask.Login", reply);
    // Tells untilPending to stop waiting in the cases where no timer is ever set.
    let settled = false;
    const done = signIn("nurse.ada", "s3cret!").finally(() => {
      settled = true;
    });
    // Only a Success waits before storing; the other replies fail before any timer.
    await t.clock.untilPending(1, () => settled);
    await t.clock.advance(2000);
    await done;
    expect(bar()?.message).toBe("Login failed");
    expect(controller.isLoading.value).toBe(false);
    expect(controller.userIdController.text).toBe("");
    expect(controller.passwordController.text).toBe("");
    expect(t.lines.some((line) => line.startsWith("Error: "))).toBe(true);
    // In the third case the pause passes first, but the missing user record is found before the
    // first write.
    expect(stored()).toEqual({});
  });

  it("ends the busy state and keeps the screen usable on an unknown status", async () => {
    t.server.on("OrrinVask.Login", { json: envelope({ LoginStatusID: "Locked" }) });
    // No timer runs in this branch, so the call can be awaited at once. Neither field is emptied,
    // unlike after a thrown error.
    await signIn("nurse.ada", "s3cret!");
    expect(controller.isLoading.value).toBe(false);
    expect(bar()?.message).toBe("Login failed");
    expect(t.stackNames()).toEqual([RouteNames.initialRoute, RouteNames.loginScreen]);
    expect(stored()).toEqual({});
  });

  it("loads the stored session into its texts, with null for what is missing", async () => {
    await t.store.load();
    await t.store.setString("name", "Ada");
    await controller.setData();
    // Missing keys become the text "null", not the value null; just the name was stored.
    expect([
      controller.name.value,
      controller.positionTitle.value,
      controller.department.value,
      controller.userId.value,
    ]).toEqual(["Ada", "null", "null", "null"]);
  });
});
