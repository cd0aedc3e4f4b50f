/*
 * Exercises a session already kept on the phone: the background check that signs it in again with
 * the server, and the logout that wipes it. Two controllers, one registered and one loose, share a
 * harness made anew for each test. storeSession seeds the preferences first, and a failing backend
 * is set up after that, since it would refuse the seed as well. Results are read from the store's
 * memory, from the backend that outlives it and from the navigator's stack.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { RouteNames } from "../../../core/constants/route_names";
import { hasStoredSession } from "../../../core/session_guard";
import { createPreferenceStore } from "../../../core/utils/preferences";
import { envelope, type Harness, makeHarness } from "../../../test/controllerHarness";
import { LOGOUT_FAILED_MESSAGE, LoginScreenController } from "./login_screen_controller";

// "s3cret!" sealed with the test key and IV (openssl, independently of the app).
const SEALED_S3CRET = "rWsYLamEb717Le+TM4m+FQ==";

let t: Harness;
let controller: LoginScreenController;

/**
 * Leaves the phone as a finished sign-in would, plus a theme that is no part of the session. An
 * undefined password leaves the key out, while "" stores an empty value.
 */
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
  // This second instance is not in the registry, so no onInit ties it to the session's end; its
  // logout has to forget its own copy.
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
    // One catch serves the whole check, so this prefix also heads failures that have nothing to do
    // with Base64, such as the 503 reply below.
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
    // Other log output may be among the lines, so just those starting with "Error" are counted.
    // For Success the loop below runs zero times, and the length check alone proves that nothing
    // failed.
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
    // No step of the wipe names themeData; it goes with the final clear of the whole store.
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
      // Fills the texts from the store first; without this they would be "" from the start and the
      // checks at the end would prove nothing.
      await registered.setData();
      registered.passwordController.text = "s3cret!";
      // The mock fails on each call. With remove failing, the first clear still lands and one
      // attempt is enough; with clear failing, all three attempts are used up.
      vi.spyOn(t.backend, op).mockRejectedValue(new Error("disk full"));
      await expect(registered.logout()).resolves.toBeUndefined();
      expect(t.lines.filter((line) => line.startsWith("Error: "))[0]).toContain(message);
      expect(t.navigator.currentRoute).toBe(RouteNames.loginScreen);
      // This reads undefined, not false: the store's memory is emptied even when the backend
      // refuses the clear.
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

describe("a logout on a phone whose storage refuses writes", () => {
  /** The store the next start of the app loads from what the phone holds. */
  async function nextStart() {
    const store = createPreferenceStore(t.backend);
    await store.load();
    return store;
  }

  /** The phone's storage takes the first `landing` writes, then refuses every one after. */
  function storageFailsAfter(landing: number) {
    let writes = 0;
    for (const op of ["set", "remove", "clear"] as const) {
      // Bound before the spy is put in place; looked up later, the name would lead back to the
      // mock, which would then call itself without end.
      const original = t.backend[op].bind(t.backend) as (...args: string[]) => Promise<void>;
      vi.spyOn(t.backend, op).mockImplementation(async (...args: string[]) => {
        writes++;
        if (writes > landing) throw new Error("storage gone");
        await original(...args);
      });
    }
  }

  // One attempt makes seven writes: the flag, the password, four details, then the clear. With 1
  // landing, the flag is false and the rest is still on the phone; with 6, just the clear is
  // refused; with 7, the first attempt completes the wipe.
  it.each([1, 2, 3, 4, 5, 6, 7])(
    "leaves a state the next start reads as signed out when only the first %i writes land",
    async (landing) => {
      await storeSession(SEALED_S3CRET);
      storageFailsAfter(landing);
      await t.registry.find(LoginScreenController).logout();
      const next = await nextStart();
      expect(hasStoredSession(next)).toBe(false);
      // The sealed password goes right after the flag.
      if (landing >= 2) expect(next.getString("password")).toBeUndefined();
    },
  );

  // Each number is how many calls of that operation are refused before it works again. In the
  // first row the flag, the password and the name fail in attempt one, the other details go and
  // the clear lands, so no second attempt is needed. The last column says whether the user is
  // told.
  it.each([
    ["refuses the first writes only", { set: 1, remove: 2, clear: 0 }, false],
    ["can no longer write values", { set: Number.POSITIVE_INFINITY, remove: 0, clear: 0 }, false],
    [
      "can no longer remove anything",
      { set: 0, remove: Number.POSITIVE_INFINITY, clear: Number.POSITIVE_INFINITY },
      true,
    ],
    [
      "refuses every write",
      { set: Number.POSITIVE_INFINITY, remove: Number.POSITIVE_INFINITY, clear: Number.POSITIVE_INFINITY },
      true,
    ],
  ])("that %s: tries again, and says so only when the phone keeps the session", async (_case, refusals, told) => {
    await storeSession(SEALED_S3CRET);
    // Counted down in a copy, because the row itself is read again at the end. Infinity minus 1
    // stays Infinity, so such an operation never recovers.
    const left: Record<string, number> = { ...refusals };
    for (const op of ["set", "remove", "clear"] as const) {
      const original = t.backend[op].bind(t.backend) as (...args: string[]) => Promise<void>;
      vi.spyOn(t.backend, op).mockImplementation(async (...args: string[]) => {
        if ((left[op] ?? 0) > 0) {
          left[op] = (left[op] ?? 0) - 1;
          throw new Error("storage refused");
        }
        await original(...args);
      });
    }
    await t.registry.find(LoginScreenController).logout();
    expect(t.navigator.currentRoute).toBe(RouteNames.loginScreen);
    expect(t.navigator.messageBar?.message === LOGOUT_FAILED_MESSAGE).toBe(told);
    // The clear ends each attempt: a single call means the first attempt succeeded, three mean
    // that LOGOUT_ATTEMPTS was used up.
    expect(t.backend.clear).toHaveBeenCalledTimes(told ? 3 : 1);
    if (!told) expect(t.backend.data.size).toBe(0);
    // When set works from the start, the flag is false on the phone even if nothing could be
    // removed, so the next start finds no session.
    if (refusals.set === 0) expect(hasStoredSession(await nextStart())).toBe(false);
  });
});

describe("a logout on a phone that refuses only the signed-in flag", () => {
  it("still removes the password and the user's keys", async () => {
    await storeSession(SEALED_S3CRET);
    const original = t.backend.set.bind(t.backend);
    vi.spyOn(t.backend, "set").mockImplementation(async (key, value) => {
      if (key === "isLoggedIn") throw new Error("storage refused");
      await original(key, value);
    });
    await t.registry.find(LoginScreenController).logout();
    for (const key of ["password", "name", "positionTitle", "department", "userid"]) {
      expect(t.backend.data.has(key), key).toBe(false);
    }
    expect(t.navigator.currentRoute).toBe(RouteNames.loginScreen);
  });
});

describe("a stored-session check answered after a logout", () => {
  it("changes nothing of the next user's session", async () => {
    await storeSession(SEALED_S3CRET);
    t.server.on("OrrinVask.Login", async () => {
      await t.clock.delay(5000);
      return { json: envelope({ LoginStatusID: "Failure" }) };
    });
    const checking = controller.CheckLoginStatus();
    await t.clock.untilPending();
    // This ends the session the check took hold of at its start. session.keep then rejects with
    // the session-ended error, on which CheckLoginStatus returns without logging.
    await t.registry.find(LoginScreenController).logout();
    // The next user signs in before the old check is answered.
    await storeSession(SEALED_S3CRET);
    t.navigator.toNamed(RouteNames.updateScreen);
    const stack = t.stackNames();
    await t.clock.advance(5000);
    await checking;
    // Acting on the late Failure would run logout and wipe these entries, which now belong to the
    // next user.
    expect(hasStoredSession(t.store)).toBe(true);
    expect(t.backend.data.get("isLoggedIn")).toBeDefined();
    expect(t.stackNames()).toEqual(stack);
    expect(t.lines.filter((line) => line.startsWith("Error"))).toEqual([]);
  });
});
