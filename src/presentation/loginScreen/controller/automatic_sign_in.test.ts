import { beforeEach, describe, expect, it, vi } from "vitest";
import { RouteNames } from "../../../core/constants/route_names";
import { envelope, type Harness, makeHarness } from "../../../test/controllerHarness";
import { LoginScreenController } from "./login_screen_controller";

// "s3cret!" sealed with the test key and IV (openssl, independently of the app).
const SEALED_S3CRET = "rWsYLamEb717Le+TM4m+FQ==";

let t: Harness;
let controller: LoginScreenController;

async function storeSession(password: string | undefined): Promise<void> {
  await t.store.load();
  for (const [key, value] of Object.entries({
    name: "Ada",
    positionTitle: "Nurse",
    department: "Ward 3",
    userid: "nurse.ada",
    themeData: "primary",
  })) {
    await t.store.setString(key, value);
  }
  if (password !== undefined) await t.store.setString("password", password);
  await t.store.setBool("isLoggedIn", true);
}

const loginCalls = () => t.server.callsOf("OrrinVask.Login");

beforeEach(() => {
  t = makeHarness();
  t.registry.put(LoginScreenController, new LoginScreenController(t));
  controller = new LoginScreenController(t);
  t.navigator.toNamed(RouteNames.initialRoute);
  t.navigator.toNamed(RouteNames.loginScreen);
  t.navigator.toNamed(RouteNames.updateScreen);
});

describe("CheckLoginStatus", () => {
  it.each([
    ["no stored password", undefined],
    ["an empty one", ""],
  ])("makes no call with %s", async (_case, password) => {
    await storeSession(password);
    await controller.CheckLoginStatus();
    expect(loginCalls()).toEqual([]);
    expect(controller.userId.value).toBe("nurse.ada");
    expect(t.lines).toEqual([]);
  });

  it.each([
    ["not Base64", "not base64!!"],
    ["a length that is not a multiple of 16", "AAAAAAAAAAAAAAAAAAAA"],
  ])("logs and keeps the session for a stored password that is %s", async (_case, password) => {
    await storeSession(password);
    await controller.CheckLoginStatus();
    expect(loginCalls()).toEqual([]);
    expect(t.lines).toHaveLength(1);
    expect(t.lines[0]).toMatch(/^Error decoding base64: /);
    expect(t.store.getBool("isLoggedIn")).toBe(true);
    expect(t.stackNames()).toEqual([RouteNames.initialRoute, RouteNames.loginScreen, RouteNames.updateScreen]);
  });

  it("sends the stored user ID as stored with the unsealed password", async () => {
    await storeSession(SEALED_S3CRET);
    await t.store.setString("userid", "Nurse.Ada@x");
    t.server.on("OrrinVask.Login", { json: envelope({ LoginStatusID: "Success" }) });
    await controller.CheckLoginStatus();
    expect(loginCalls()[0]?.requestData).toBe('{"UserID":"Nurse.Ada@x","Password":"s3cret!"}');
  });

  it("wipes a session the server rejects and opens the login screen over the update screen", async () => {
    await storeSession(SEALED_S3CRET);
    t.server.on("OrrinVask.Login", { json: envelope({ LoginStatusID: "Failure" }) });
    await controller.CheckLoginStatus();
    expect(t.backend.data.size).toBe(0);
    expect(t.stackNames()).toEqual([
      RouteNames.initialRoute,
      RouteNames.loginScreen,
      RouteNames.updateScreen,
      RouteNames.loginScreen,
    ]);
  });

  it.each([
    ["Success", { json: envelope({ LoginStatusID: "Success" }) }, []],
    ["a server error", { status: 503, json: {} }, [/^Error decoding base64: Exception: Login failed: /]],
    ["a reply without a result", { json: envelope(null) }, [/^Error decoding base64: /]],
  ])("keeps the session and the update screen on %s", async (_case, reply, expectedLines) => {
    await storeSession(SEALED_S3CRET);
    t.server.on("OrrinVask.Login", reply);
    await controller.CheckLoginStatus();
    expect(t.store.getBool("isLoggedIn")).toBe(true);
    expect(t.store.getString("password")).toBe(SEALED_S3CRET);
    expect(t.stackNames()).toEqual([RouteNames.initialRoute, RouteNames.loginScreen, RouteNames.updateScreen]);
    const errors = t.lines.filter((line) => line.startsWith("Error"));
    expect(errors).toHaveLength(expectedLines.length);
    expectedLines.forEach((pattern, i) => {
      expect(errors[i]).toMatch(pattern);
    });
  });
});

describe("logout", () => {
  it("empties the store, theme included, and opens the login screen with the user ID as left", async () => {
    await storeSession(SEALED_S3CRET);
    const registered = t.registry.find(LoginScreenController);
    registered.userIdController.text = "nurse.ada";
    registered.name.value = "Ada";
    await registered.logout();
    expect(t.backend.data.size).toBe(0);
    expect(t.store.getString("themeData")).toBeUndefined();
    expect(t.navigator.currentRoute).toBe(RouteNames.loginScreen);
    expect(registered.userIdController.text).toBe("nurse.ada");
    // Nothing of the signed-out user stays for the next one on a shared phone.
    expect(registered.name.value).toBe("");
  });

  it.each([
    ["remove" as const, "Preference remove"],
    ["clear" as const, "Preference clear"],
  ])(
    "prints a failing %s, and still ends on the login screen with nothing of the session in memory",
    async (op, message) => {
      await storeSession(SEALED_S3CRET);
      const registered = t.registry.find(LoginScreenController);
      await registered.setData();
      registered.passwordController.text = "s3cret!";
      vi.spyOn(t.backend, op).mockRejectedValue(new Error("disk full"));
      await expect(registered.logout()).resolves.toBeUndefined();
      expect(t.lines.filter((line) => line.startsWith("Error: "))[0]).toContain(message);
      expect(t.navigator.currentRoute).toBe(RouteNames.loginScreen);
      expect(t.store.getBool("isLoggedIn")).toBeUndefined();
      expect(t.store.getString("password")).toBeUndefined();
      expect([registered.name.value, registered.positionTitle.value, registered.department.value]).toEqual([
        "",
        "",
        "",
      ]);
      expect(registered.userId.value).toBe("");
      expect(registered.passwordController.text).toBe("");
    },
  );
});
