// @vitest-environment node
import { readFileSync } from "node:fs";
import { get } from "node:https";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SEED_LOCATIONS, SEED_PATIENTS } from "./seed";
import { startTestServer, stopAllTestServers, TEST_TOKEN, type TestServer } from "./test-server";

// No test in this file stops the last server it starts, so each relies on this hook, which also
// runs after a failed assertion.
afterEach(stopAllTestServers);

/**
 * RAD-CT1 differs from the seeded ED-BAY1, so a move that was lost cannot look like one that was
 * kept.
 */
const moveMrn100005 = (server: TestServer) =>
  server.call("OrrinVask.UpdateLocation", {
    MRNumber: "MRN100005",
    DEVICEID: "d1",
    LVisitStateID: "2",
    VisitID: "V240035",
    Location: "RAD-CT1",
    UpdatedBy: "jonas.lindqvist",
  });

/**
 * Reads the location back through the server's own method, not from the database. An empty result
 * list gives undefined, which fails the caller's comparison instead of throwing here.
 */
const locationOf = async (server: TestServer, mrn: string) => {
  const { json } = await server.call("OrrinVask.GetPatientandLocationDetail", { MRNumber: mrn });
  return (json.ResponseResult as { Location: string }[])[0]?.Location;
};

describe("the data folder", () => {
  // Three servers run one after another, each stopped before the next starts. Both restarts are
  // made from the first handle: a plain one that must keep the move, then one with reset that must
  // lose it.
  it("keeps moves across a restart, and --reset seeds afresh", async () => {
    const first = await startTestServer();
    // Checked here so that a refused move fails at its cause and not later as lost data.
    expect((await moveMrn100005(first)).json.ResponseCode).toBe(200);
    await first.stop();

    const second = await first.restart();
    expect(await locationOf(second, "MRN100005")).toBe("RAD-CT1");
    // Exactly one entry: the history survived as well, and the restart added nothing to it.
    expect(await second.getJson("/demo/history")).toHaveLength(1);
    await second.stop();

    const reset = await first.restart({ reset: true });
    expect(await locationOf(reset, "MRN100005")).toBe("ED-BAY1");
    expect(await reset.getJson("/demo/history")).toEqual([]);
  });

  // Both settings differ between the two starts (2.0/N, then 1.7/Y), so a value left over from the
  // first start would show in either field.
  it("takes the published version from each start, not from the stored row", async () => {
    const first = await startTestServer({ appVersion: "2.0", allowedVersion: "N" });
    await first.stop();
    const second = await first.restart({ appVersion: "1.7", allowedVersion: "Y" });
    const { json } = await second.call("OrrinVask.GetQXRParameter");
    expect(json.ResponseResult).toEqual([
      expect.objectContaining({ ANDAppVersionName: "1.7", ANDAllowedVersion: "Y" }),
    ]);
  });
});

describe("test control", () => {
  // Uses plain fetch because the tests need the HTTP status and must be able to send a wrong
  // token. The path has no leading slash, so it resolves against the server's URL.
  const control = (server: TestServer, body: object, token = TEST_TOKEN) =>
    fetch(new URL("demo/control", server.url), {
      method: "POST",
      headers: { "content-type": "application/json", _token: token },
      body: JSON.stringify(body),
    });
  // The login result is a single object, not a list of rows as in the other methods called here.
  const login = (server: TestServer, password: string) =>
    server
      .call("OrrinVask.Login", { UserID: "li.wei", Password: password })
      .then(({ json }) => (json.ResponseResult as { LoginStatusID: string }).LoginStatusID);

  // The token is the right one, so the 404 comes from the route not being there and not from a
  // refused caller.
  it("is absent unless enabled", async () => {
    const server = await startTestServer();
    expect((await control(server, { ANDAppVersionName: "1.8" })).status).toBe(404);
  });

  it("switches the published version, the idle time and a password between runs", async () => {
    const server = await startTestServer({ testControl: true });
    const response = await control(server, { ANDAppVersionName: "1.8", ANDAllowedVersion: "N" });
    // The reply gives all the settings in force: the idle time of "30" comes back although the
    // request did not name it.
    expect(await response.json()).toEqual({ ANDAppVersionName: "1.8", ANDAllowedVersion: "N", IdleTimeDuration: "30" });
    const { json } = await server.call("OrrinVask.GetQXRParameter");
    expect(json.ResponseResult).toEqual([
      expect.objectContaining({ ANDAppVersionName: "1.8", ANDAllowedVersion: "N", IdleTimeDuration: "30" }),
    ]);

    await control(server, { IdleTimeDuration: "1" });
    const { json: idle } = await server.call("OrrinVask.GetQXRParameter");
    expect(idle.ResponseResult).toEqual([expect.objectContaining({ IdleTimeDuration: "1" })]);

    // The login is tried both ways, since a server that accepted any password would pass the first
    // check alone.
    expect((await control(server, { UserID: "li.wei", Password: "Changed-1" })).status).toBe(200);
    expect(await login(server, "Changed-1")).toBe("Success");
    expect(await login(server, "Clerk-Demo!")).toBe("Failure");
  });

  // Each row gives a label, the body, the token and the expected status. The last row pairs a
  // wrongly typed idle time with a valid version 1.8; the version must still read 1.7 afterwards,
  // so a body that is partly wrong may not be partly applied.
  it.each([
    ["a wrong token", { ANDAppVersionName: "9.9" }, "wrong", 401],
    ["an unknown user", { UserID: "nobody", Password: "x" }, TEST_TOKEN, 400],
    ["a password without its user", { Password: "x" }, TEST_TOKEN, 400],
    ["a number for the version", { ANDAppVersionName: 2 }, TEST_TOKEN, 400],
    ["a number for the idle time", { IdleTimeDuration: 1, ANDAppVersionName: "1.8" }, TEST_TOKEN, 400],
  ])("refuses %s and changes nothing", async (_case, body, token, status) => {
    const server = await startTestServer({ testControl: true });
    expect((await control(server, body, token)).status).toBe(status);
    const { json } = await server.call("OrrinVask.GetQXRParameter");
    expect(json.ResponseResult).toEqual([
      expect.objectContaining({ ANDAppVersionName: "1.7", IdleTimeDuration: "30" }),
    ]);
  });
});

describe("the codes page", () => {
  it("shows every patient's MRN and every location, each as a labelled code", async () => {
    const server = await startTestServer();
    const html = await (await fetch(new URL("codes", server.url))).text();
    // The pattern wants the QR code's svg directly after the patient's data-code attribute, so an
    // MRN printed only as text does not count.
    for (const { mrNumber } of SEED_PATIENTS) {
      expect(html).toMatch(new RegExp(`data-code="${mrNumber}"><div class="code qrcode"><svg`));
    }
    // Each location needs two codes, Code 128 first and then Data Matrix. [^] also matches line
    // breaks, which a plain dot would not.
    for (const { code } of SEED_LOCATIONS) {
      expect(html).toMatch(
        new RegExp(`data-code="${code}"><div class="code code128"><svg[^]*?class="code datamatrix"><svg`),
      );
    }
    // A name outside ASCII shows that the page's text arrives as valid UTF-8.
    expect(html).toContain("山田 花子");
  });
});

describe("--https", () => {
  // Uses node:https instead of fetch because it takes the certificate option per request and
  // exposes the socket, from which the fingerprint is read.
  const fetchInsecure = (url: string) =>
    new Promise<{ status: number; fingerprint: string }>((resolve, reject) => {
      // Without rejectUnauthorized: false the self-signed certificate would end the request in an
      // error.
      get(url, { rejectUnauthorized: false }, (res) => {
        // The body is not needed, but it must be drained or the response would never finish.
        res.resume();
        const socket = res.socket as import("node:tls").TLSSocket;
        resolve({ status: res.statusCode ?? 0, fingerprint: socket.getPeerCertificate().fingerprint256 });
      }).on("error", reject);
    });

  it("serves on a self-signed certificate that is made once and kept", async () => {
    const first = await startTestServer({ https: true });
    expect(first.url).toMatch(/^https:/);
    const before = await fetchInsecure(`${first.url}codes`);
    expect(before.status).toBe(200);
    expect(readFileSync(join(first.dataDir, "tls-cert.pem"), "utf8")).toContain("BEGIN CERTIFICATE");
    await first.stop();

    // Restarted without options, it must still serve HTTPS, as https.get throws on an http: URL.
    // An equal fingerprint means the stored certificate was used again; a newly made one would
    // differ.
    const second = await first.restart();
    expect((await fetchInsecure(`${second.url}codes`)).fingerprint).toBe(before.fingerprint);
  });
});
