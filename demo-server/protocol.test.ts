// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEED_USERS } from "./seed";
import { startTestServer, stopAllTestServers, type TestServer } from "./test-server";

/**
 * One server and its store serve the whole run of tests, so a history row stored by one test is
 * still there in the next. Tests that check for "nothing stored" therefore compare with a reading
 * taken beforehand, not with an empty list.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// No test stops a server itself, not even the one that starts a second server with another
// version, so cleaning up is left to this hook.
afterAll(stopAllTestServers);

/**
 * The expected replies below spell out this user's ID, name and role, so they hold only while
 * Amara Okafor stays first in the seed list.
 */
const nurse = SEED_USERS[0]!;

/** The reply kinds the app's strict reader demands: every member a string, or null where noted. */
const everyMemberIsText = (row: unknown) =>
  expect(Object.values(row as object).every((value) => typeof value === "string")).toBe(true);

/**
 * The defaults form a valid move of seeded patient 3, whose visit is V240021, from W3-B02 to
 * W3-B03. Overrides are spread last, so a case states just the member it breaks, and a null
 * override replaces the default instead of falling back to it.
 */
function update(method: string, overrides: Record<string, string | null> = {}) {
  return server.call(method, {
    MRNumber: "MRN100003",
    DEVICEID: "a1b2c3d4e5f60718",
    LVisitStateID: "2",
    VisitID: "V240021",
    Location: "W3-B03",
    UpdatedBy: nurse.userId,
    ...overrides,
  });
}

describe("OrrinVask.Login", () => {
  it("signs in a seeded user and describes them", async () => {
    const { status, json } = await server.call("OrrinVask.Login", { UserID: nurse.userId, Password: nurse.password });
    expect(status).toBe(200);
    expect(json).toMatchObject({ ResponseCode: 200, ResponseType: "Success" });
    // toEqual also fails on members that are not listed, so a user field added to the reply, such
    // as the password hash, would be noticed here.
    expect(json.ResponseResult).toEqual({
      UserID: "amara.okafor",
      LoginStatusID: "Success",
      FacilityID: "OVH-DEMO",
      ResponseMessage: expect.any(String),
      ZORAUserModel: {
        UserID: "amara.okafor",
        EmpID: "E10231",
        Role: "NUR",
        RoleDescription: "Nursing",
        PositionTitle: "Charge Nurse",
        Department: "Ward 3",
        FacilityID: "OVH-DEMO",
        Name: "Amara Okafor",
        UserPictureExists: false,
      },
    });
  });

  // Sign-in failures are counted per user ID, and three of these cases fail under the nurse's own
  // ID. Adding more under that ID could reach the limiter, which answers 429 where these cases
  // expect 200.
  it.each([
    ["a wrong password", { UserID: nurse.userId, Password: "wrong" }],
    ["another user's password", { UserID: nurse.userId, Password: SEED_USERS[1]!.password }],
    ["an unknown user", { UserID: "nobody", Password: nurse.password }],
    ["the ID in other letter case", { UserID: "Amara.Okafor", Password: nurse.password }],
    ["no password", { UserID: nurse.userId, Password: null }],
    ["no user ID", { UserID: null, Password: nurse.password }],
  ])("refuses %s with status Failure and no user model", async (_case, data) => {
    const { status, json } = await server.call("OrrinVask.Login", data);
    expect(status).toBe(200);
    expect(json.ResponseCode).toBe(200);
    expect(json.ResponseResult).toMatchObject({ LoginStatusID: "Failure" });
    // The member must be absent altogether; a null user model would fail this check.
    expect(json.ResponseResult).not.toHaveProperty("ZORAUserModel");
  });
});

describe("OrrinVask.GetQXRParameter", () => {
  it("answers one row of text members with the published version", async () => {
    const { json } = await server.call("OrrinVask.GetQXRParameter");
    const rows = json.ResponseResult as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    everyMemberIsText(rows[0]);
    // Comparing arrays pins the order of the members as well as their names, so reordering the
    // server's member list breaks this test.
    expect(Object.keys(rows[0]!)).toEqual([
      "AppName",
      "IOSAppVersionName",
      "IOSAppVersionCode",
      "ANDAppVersionName",
      "ANDAppVersionCode",
      "IOSAllowedVersion",
      "ANDAllowedVersion",
      "LastFileDttm",
      "LastFileUser",
      "IdleTimeDuration",
    ]);
    // Neither of these two members is among the seeded parameters; they come from the options the
    // server is started with, here left at their defaults.
    expect(rows[0]).toMatchObject({ ANDAppVersionName: "1.7", ANDAllowedVersion: "Y" });
  });

  it("publishes the version it was started with", async () => {
    // A second server keeps the shared one at its default version. The version is text: as a
    // number, 1.10 would turn into 1.1.
    const other = await startTestServer({ appVersion: "1.10", allowedVersion: "N" });
    const { json } = await other.call("OrrinVask.GetQXRParameter");
    expect(json.ResponseResult).toEqual([
      expect.objectContaining({ ANDAppVersionName: "1.10", ANDAllowedVersion: "N" }),
    ]);
  });
});

describe("OrrinVask.GetPatientandLocationDetail", () => {
  it("answers an admitted patient's row, names outside ASCII intact", async () => {
    // No test in this suite moves MRN100001, so its seeded location and last user can be expected
    // literally.
    const { json } = await server.call("OrrinVask.GetPatientandLocationDetail", { MRNumber: "MRN100001" });
    expect(json.ResponseCode).toBe(200);
    const rows = json.ResponseResult as unknown[];
    expect(rows).toEqual([
      {
        MRNumber: "MRN100001",
        Name: "José Álvarez Núñez",
        Gender: "M",
        Location: "ICU-04",
        VisitID: "V240007",
        VisitStateID: "2",
        LastFileUser: "li.wei",
      },
    ]);
  });

  // The spaces around the onboard message are part of it and are compared exactly. The discharged
  // patient does exist, which is why its message differs from that of an MRN that finds nothing.
  it.each([
    ["an unknown MRN", "MRN999999", "No Data Found"],
    ["an MRN in other letter case", "mrn100001", "No Data Found"],
    ["an empty MRN", "", "No Data Found"],
    ["no MRN", null, "No Data Found"],
    ["a discharged patient", "MRN100013", " Patient is not Onboard "],
  ])("answers %s with code 204, its message and no result", async (_case, mrn, message) => {
    const { status, json } = await server.call("OrrinVask.GetPatientandLocationDetail", { MRNumber: mrn });
    expect(status).toBe(200);
    // The 204 is found only in the envelope; the HTTP status stays 200, since an HTTP 204 could
    // not carry this body.
    expect(json).toEqual({
      ResponseMessage: message,
      ResponseCode: 204,
      ResponseType: "Warning",
      ResponseResult: null,
    });
  });
});

describe("location updates", () => {
  it("stores a move: the reply row, the patient's new location and a history row", async () => {
    // This is the one successful move in the suite. The expected origin W3-B02 is the seeded
    // location, and from here on the patient is in W3-B03.
    const { json } = await update("OrrinVask.UpdateLocation");
    expect(json.ResponseCode).toBe(200);
    const [row] = json.ResponseResult as Record<string, unknown>[];
    expect(row).toEqual({
      URN: expect.any(Number),
      FacilityID: "OVH-DEMO",
      LVisitStateID: "2",
      MRNumber: "MRN100003",
      VisitID: "V240021",
      Location: "W3-B03",
      DeviceID: "a1b2c3d4e5f60718",
      UpdatedBy: "amara.okafor",
      UpdatedDttm: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // expect.any(Number) would also let a fraction through, and the app's reader takes integers
    // only.
    expect(Number.isInteger(row!.URN)).toBe(true);

    const lookup = await server.call("OrrinVask.GetPatientandLocationDetail", { MRNumber: "MRN100003" });
    expect(lookup.json.ResponseResult).toEqual([
      expect.objectContaining({ Location: "W3-B03", LastFileUser: "amara.okafor" }),
    ]);
    const history = (await server.getJson("/demo/history")) as Record<string, unknown>[];
    // New rows are expected at the end of the list, and the URN in the reply is the ID of the
    // history row.
    expect(history.at(-1)).toMatchObject({
      id: row!.URN,
      kind: "move",
      mrNumber: "MRN100003",
      fromLocation: "W3-B02",
      toLocation: "W3-B03",
      updatedBy: "amara.okafor",
      deviceId: "a1b2c3d4e5f60718",
    });
  });

  it("records a same-location confirmation as a new history row without moving the patient", async () => {
    // The move test has already left a row, so the check is for growth by one and not for a fixed
    // length.
    const before = (await server.getJson("/demo/history")) as unknown[];
    const { json } = await update("OrrinVask.UpdateForSameLocation", {
      MRNumber: "MRN100004",
      VisitID: "V240028",
      Location: "W5-R01",
    });
    expect(json.ResponseCode).toBe(200);
    expect(json.ResponseResult).toEqual([expect.objectContaining({ MRNumber: "MRN100004", Location: "W5-R01" })]);
    const history = (await server.getJson("/demo/history")) as Record<string, unknown>[];
    expect(history).toHaveLength(before.length + 1);
    expect(history.at(-1)).toMatchObject({ kind: "same-location", fromLocation: "W5-R01", toLocation: "W5-R01" });
  });

  // Each case keeps what the earlier checks need, so that the intended one refuses it. The
  // discharged patient is sent with its own visit, V240091 in state 4, and W3-B01 is a real
  // location that is merely not the patient's.
  it.each([
    ["an unknown location", "OrrinVask.UpdateLocation", { Location: "W9-B99" }, "Invalid Location"],
    ["a location in other letter case", "OrrinVask.UpdateLocation", { Location: "w3-b04" }, "Invalid Location"],
    ["an unknown patient", "OrrinVask.UpdateLocation", { MRNumber: "MRN999999" }, "No Data Found"],
    [
      "no patient (no lookup made)",
      "OrrinVask.UpdateLocation",
      { MRNumber: "", VisitID: null, LVisitStateID: null },
      "No Data Found",
    ],
    [
      "a discharged patient",
      "OrrinVask.UpdateLocation",
      { MRNumber: "MRN100013", VisitID: "V240091", LVisitStateID: "4" },
      " Patient is not Onboard ",
    ],
    ["another visit", "OrrinVask.UpdateLocation", { VisitID: "V240007" }, expect.stringContaining("Visit")],
    [
      "a confirmation of another location",
      "OrrinVask.UpdateForSameLocation",
      { Location: "W3-B01" },
      expect.stringContaining("current location"),
    ],
  ])("answers %s with code 204 and stores nothing", async (_case, method, overrides, message) => {
    const before = await server.getJson("/demo/history");
    // The default patient is read before and after, because a refused update must leave both the
    // history and the patient's row as they were.
    const patientBefore = await server.call("OrrinVask.GetPatientandLocationDetail", { MRNumber: "MRN100003" });
    const { status, json } = await update(method, overrides);
    expect(status).toBe(200);
    expect(json).toMatchObject({ ResponseCode: 204, ResponseMessage: message, ResponseResult: null });
    expect(await server.getJson("/demo/history")).toEqual(before);
    const patientAfter = await server.call("OrrinVask.GetPatientandLocationDetail", { MRNumber: "MRN100003" });
    expect(patientAfter.json).toEqual(patientBefore.json);
  });

  // An unknown mover is a refusal, not a "no data" answer: HTTP status and envelope code are both
  // 403, and the check comes before the patient is looked up.
  it.each([
    ["an unknown user", "nobody"],
    ["no user", null],
  ])("refuses a move by %s", async (_case, updatedBy) => {
    const before = await server.getJson("/demo/history");
    const { status, json } = await update("OrrinVask.UpdateLocation", { UpdatedBy: updatedBy });
    expect(status).toBe(403);
    expect(json.ResponseCode).toBe(403);
    expect(await server.getJson("/demo/history")).toEqual(before);
  });
});

describe("OrrinVask.SaveQXRAccessLog", () => {
  it("stores every member of the record, text outside ASCII intact", async () => {
    // The record has to hold every member the server asks for, because a missing one is refused
    // with 400 even where null would be accepted.
    const record = {
      DeviceID: "a1b2c3d4e5f60718",
      LastFileUser: "li.wei",
      IsSuccessful: "Y",
      LoginCode: "DEMO-LOGIN0001",
      AppVersion: "1.7",
      UserID: "li.wei",
      DeviceOSVersion: "14",
      DeviceManufacturer: "Ünïcorn Mobile 株式会社",
      DeviceType: "Mobile",
      DeviceOS: "Android",
    };
    const { status, json } = await server.call("OrrinVask.SaveQXRAccessLog", record);
    expect(status).toBe(200);
    expect(json).toMatchObject({ ResponseCode: 200, ResponseResult: [] });
    const logs = (await server.getJson("/demo/access-logs")) as unknown[];
    // ReceivedAt is not sent by the client; it is the one member added on the server's side, and
    // toEqual allows no other.
    expect(logs.at(-1)).toEqual({ ...record, ReceivedAt: expect.any(String) });
  });
});
