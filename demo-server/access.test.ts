// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { isLoopback } from "./access";
import { appForm, startTestServer, stopAllTestServers, TEST_TOKEN } from "./test-server";
import { lanAddresses } from "./tls";

afterEach(stopAllTestServers);

describe("isLoopback", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.45.6.7", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["::FFFF:127.0.0.1", true],
    ["192.0.2.2", false],
    ["10.0.0.127", false],
    ["::ffff:192.0.2.2", false],
    ["fe80::1", false],
    ["128.0.0.1", false],
    ["127.0.0.1.example", false],
    [undefined, false],
  ])("%s: %s", (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

/** Every /demo/ route, as a client calls it. */
const DEMO_CALLS: Array<[string, string, string | undefined]> = [
  ["GET", "demo/history", undefined],
  ["GET", "demo/access-logs", undefined],
  ["POST", "demo/control", JSON.stringify({ ANDAppVersionName: "9.9" })],
  ["POST", "demo/faults", JSON.stringify({ method: "*", fault: { kind: "reset" } })],
  ["DELETE", "demo/faults", undefined],
];

/** In turn: the fault set is cleared by the last call. */
async function callAll(origin: string) {
  const answers = [];
  for (const [method, path, body] of DEMO_CALLS) {
    const headers: Record<string, string> = { _token: TEST_TOKEN };
    if (body) headers["content-type"] = "application/json";
    const response = await fetch(new URL(path, origin), { method, headers, body });
    answers.push([`${method} ${path}`, response.status, await response.json()] as const);
  }
  return answers;
}

// A server on every address, reached through this machine's network address, sees a client that is not loopback.
const lan = lanAddresses()[0];

describe.skipIf(lan === undefined)("the /demo/ routes on the network", () => {
  it("answer this machine, and refuse another with 403 unless the option opens them", async () => {
    const server = await startTestServer({ host: "0.0.0.0", testControl: true });
    const port = new URL(server.url).port;
    const fromLan = `http://${lan}:${port}/`;

    for (const [call, status, json] of await callAll(fromLan)) {
      expect([call, status]).toEqual([call, 403]);
      expect(json).toMatchObject({ ResponseCode: 403, ResponseType: "Error", ResponseResult: null });
    }
    // Nothing was changed from the network: the version stays, and no fault spoils the app's calls.
    const { status, json } = await server.call("OrrinVask.GetQXRParameter");
    expect(status).toBe(200);
    expect(json.ResponseResult).toEqual([expect.objectContaining({ ANDAppVersionName: "1.7" })]);
    // The app's own endpoint and the codes page stay open to phones.
    expect((await fetch(new URL("codes", fromLan))).status).toBe(200);
    const form = appForm("OrrinVask.GetQXRParameter");
    const headers = { _token: TEST_TOKEN, "content-type": form.type };
    const api = await fetch(new URL("api/", fromLan), { method: "POST", headers, body: new Uint8Array(form.body) });
    expect(api.status).toBe(200);
    for (const [call, status] of await callAll(server.url)) expect([call, status]).toEqual([call, 200]);
    await server.stop();

    const open = await server.restart({ remoteDemo: true });
    const openFromLan = `http://${lan}:${new URL(open.url).port}/`;
    for (const [call, status] of await callAll(openFromLan)) expect([call, status]).toEqual([call, 200]);
  });
});
