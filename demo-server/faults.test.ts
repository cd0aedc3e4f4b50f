// @vitest-environment node
import { request as httpRequest } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { appForm, startTestServer, stopAllTestServers, TEST_TOKEN, type TestServer } from "./test-server";

/**
 * Shared by the tests below, so fault rules and stored moves carry over from one test to the next.
 * The rules are cleared after each test; tests on the history compare with a count taken at their
 * own start.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ testControl: true });
});
// The returned promise makes the runner wait for the clearing before it starts the next test.
afterEach(() => faults("DELETE"));
afterAll(stopAllTestServers);

/**
 * `on = server` is evaluated at each call, so it sees the server that `beforeAll` assigned. A test
 * passes another one to ask a server of its own.
 */
function faults(method: "POST" | "DELETE", body?: object, token = TEST_TOKEN, on = server) {
  return fetch(new URL("demo/faults", on.url), {
    method,
    headers: { ...(body ? { "content-type": "application/json" } : {}), _token: token },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
}

/**
 * Checking the status here makes a refused rule fail at once, and not later as a reply that was
 * unexpectedly normal.
 */
async function setFault(body: object): Promise<void> {
  const response = await faults("POST", body);
  expect(response.status).toBe(200);
}

/** One raw exchange, as the app makes it, without fetch's reading of the reply. */
async function raw(method: string, data?: object, redirect: RequestRedirect = "manual") {
  // The body is the form the app would send, boundary included in its content type. Redirects are
  // left unfollowed by default, so a test can look at the 302 itself.
  const form = appForm(method, data);
  return fetch(new URL("api/", server.url), {
    method: "POST",
    headers: { "content-type": form.type, _token: TEST_TOKEN },
    body: new Uint8Array(form.body),
    redirect,
  });
}

const LOOKUP = "OrrinVask.GetPatientandLocationDetail";
const MOVE = "OrrinVask.UpdateLocation";
const lookup = (mrn: string) => raw(LOOKUP, { MRNumber: mrn });
const history = async () => (await server.getJson("/demo/history")) as Array<Record<string, unknown>>;

/** A move of one patient between two of its ward's beds, so that every call is a real move. */
let nextBed = 0;
/**
 * The counter rises before it is used: the first call names W3-B12, the second W3-B03, and so on
 * in turn. It counts calls, not stored moves, so a move lost to a reset still advances it.
 */
const move = () => {
  nextBed += 1;
  return raw(MOVE, {
    MRNumber: "MRN100003",
    DEVICEID: "d1",
    LVisitStateID: "2",
    VisitID: "V240021",
    Location: nextBed % 2 === 0 ? "W3-B03" : "W3-B12",
    UpdatedBy: "amara.okafor",
  });
};

describe("replies spoiled on the wire", () => {
  it.each([
    [{ kind: "html", status: 200 }, 200, /^text\/html/, (t: string) => t.startsWith("<!DOCTYPE html>")],
    [{ kind: "html", status: 502 }, 502, /^text\/html/, (t: string) => t.includes("gateway")],
    [{ kind: "empty" }, 200, /^application\/json/, (t: string) => t === ""],
    [{ kind: "huge", bytes: 4096 }, 200, /^application\/json/, (t: string) => t.length === 4096],
    [{ kind: "status", status: 401 }, 401, /^application\/json/, (t: string) => JSON.parse(t).ResponseCode === 401],
  ])("%o answers status %i", async (fault, status, type, body) => {
    // The headers are checked along with the body because the faults differ there: the empty and
    // oversized replies still claim to be JSON, while the gateway page admits to being HTML.
    await setFault({ method: LOOKUP, fault });
    const response = await lookup("MRN100001");
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toMatch(type);
    expect(body(await response.text())).toBe(true);
  });

  it("makes a 20 MB body that is not JSON by default", async () => {
    await setFault({ method: LOOKUP, fault: { kind: "huge" } });
    // Read as raw bytes, so that the size is measured on what arrived and not on decoded text: 20
    // * 1024 * 1024 is 20,971,520.
    const bytes = new Uint8Array(await (await lookup("MRN100001")).arrayBuffer());
    expect(bytes.length).toBe(20 * 1024 * 1024);
    expect(() => JSON.parse(new TextDecoder().decode(bytes))).toThrow(SyntaxError);
  });

  it("redirects to a plain-HTTP host elsewhere", async () => {
    await setFault({ method: LOOKUP, fault: { kind: "redirect" } });
    const response = await lookup("MRN100001");
    expect(response.status).toBe(302);
    expect(new URL(response.headers.get("location") ?? "").protocol).toBe("http:");
    // A missing header would make `new URL("")` throw, so these lines also prove that a location
    // was sent.
    expect(new URL(response.headers.get("location") ?? "").host).not.toBe(new URL(server.url).host);
  });

  it("sends UTF-16 while claiming UTF-8", async () => {
    await setFault({ method: LOOKUP, fault: { kind: "charset" } });
    const response = await lookup("MRN100001");
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // The bytes are decoded by hand, because `response.json()` would take them for UTF-8. The
    // accented name shows that the text survives intact in its real encoding.
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(JSON.parse(bytes.toString("utf16le")).ResponseResult[0].Name).toBe("José Álvarez Núñez");
  });

  it.each([
    ["a list that is an object", { envelope: { ResponseResult: {} } }, (j: Json) => j.ResponseResult, {}],
    ["a code that is text", { envelope: { ResponseCode: "200" } }, (j: Json) => j.ResponseCode, "200"],
    ["a row member that is a number", { row: { Name: 5 } }, (j: Json) => j.ResponseResult[0]?.Name, 5],
    [
      "a name holding markup",
      { row: { Name: "<img src=x onerror=alert(1)>" } },
      (j: Json) => j.ResponseResult[0]?.Name,
      "<img src=x onerror=alert(1)>",
    ],
  ])("rewrites a reply with %s and keeps the rest", async (_case, change, pick, value) => {
    // `envelope` replaces members at the top of the reply and `row` replaces members inside its
    // result. The untouched "Success" message shows that the change is laid over a real reply.
    await setFault({ method: LOOKUP, fault: { kind: "rewrite", ...change } });
    const json = (await (await lookup("MRN100001")).json()) as Json;
    expect(pick(json)).toEqual(value);
    expect(json.ResponseMessage).toBe("Success");
  });

  // Here `row` is merged into the object itself: `LoginStatusID` takes the new value while
  // `UserID` stays as the server gave it.
  it("rewrites the sign-in's result object, which is not a list", async () => {
    await setFault({ method: "OrrinVask.Login", fault: { kind: "rewrite", row: { LoginStatusID: 1 } } });
    const response = await raw("OrrinVask.Login", { UserID: "li.wei", Password: "Clerk-Demo!" });
    const json = (await response.json()) as Json;
    expect(json.ResponseResult).toMatchObject({ LoginStatusID: 1, UserID: "li.wei" });
  });
});

/**
 * The intersection lets a test read the result either as one object or as a list of rows without
 * casting.
 */
type Json = { ResponseResult: Record<string, unknown> & Array<Record<string, unknown>> } & Record<string, unknown>;

describe("torn and slow connections", () => {
  // `fetch` rejects in this test and in the next one alike; only the history tells whether the
  // move was stored. That is the doubt the app faces after a torn connection.
  it("resets before the reply and stores nothing", async () => {
    const before = (await history()).length;
    await setFault({ method: MOVE, fault: { kind: "reset" }, times: 1 });
    await expect(move()).rejects.toThrow();
    expect(await history()).toHaveLength(before);
  });

  it("resets after the move is stored: the history has the row the client never heard of", async () => {
    const before = (await history()).length;
    await setFault({ method: MOVE, fault: { kind: "resetAfterStore" }, times: 1 });
    await expect(move()).rejects.toThrow();
    // Exactly one more row: the move took effect though its caller saw only a failure.
    expect(await history()).toHaveLength(before + 1);
  });

  it("sends the headers, then one byte at a time", async () => {
    await setFault({ method: LOOKUP, fault: { kind: "trickle", intervalMs: 100 } });
    const form = appForm(LOOKUP, { MRNumber: "MRN100001" });
    const started = Date.now();
    // Node's own client is used because it reports when the headers arrive and hands over the
    // chunks as they come, which is what this test measures.
    const { status, firstBytes, headersAfter } = await new Promise<{
      status: number;
      firstBytes: number[];
      headersAfter: number;
    }>((resolve, reject) => {
      const req = httpRequest(
        new URL("api/", server.url),
        { method: "POST", headers: { "content-type": form.type, _token: TEST_TOKEN } },
        (res) => {
          const headersAfter = Date.now() - started;
          const firstBytes: number[] = [];
          res.on("data", (chunk: Buffer) => {
            firstBytes.push(chunk.length);
            if (firstBytes.length === 3) {
              // Three chunks are enough; dropping the connection here avoids waiting 100 ms for
              // each remaining byte.
              req.destroy();
              resolve({ status: res.statusCode ?? 0, firstBytes, headersAfter });
            }
          });
        },
      );
      req.on("error", (error) => {
        if (!req.destroyed) reject(error);
      });
      req.end(form.body);
    });
    expect(status).toBe(200);
    expect(headersAfter).toBeLessThan(100);
    expect(firstBytes).toEqual([1, 1, 1]);
    // Headers must come before the first interval is over, and the bytes after it. Two gaps
    // between three bytes would make only 200 ms, so passing 250 shows that the first byte waits
    // for its interval too.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it("delays a reply, so that a later request is answered first", async () => {
    // `times: 1` matters: the first lookup uses the rule up, so the second one is answered without
    // the delay.
    await setFault({ method: LOOKUP, fault: { kind: "delay", ms: 300 }, times: 1 });
    const order: string[] = [];
    const first = lookup("MRN100001").then(() => order.push("MRN100001"));
    // A head start of 20 ms lets the first request reach the server and take the rule, yet is far
    // shorter than its 300 ms delay, so the second reply can still overtake it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = lookup("MRN100002").then(() => order.push("MRN100002"));
    await Promise.all([first, second]);
    expect(order).toEqual(["MRN100002", "MRN100001"]);
  });
});

describe("the rules", () => {
  it("spoil the next N replies, then the server answers normally again", async () => {
    await setFault({ method: LOOKUP, fault: { kind: "status", status: 401 }, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await lookup("MRN100001")).status);
    expect(statuses).toEqual([401, 401, 200]);
  });

  it("match one method before '*', and DELETE clears them", async () => {
    // The wildcard is set first and the exact rule second, and both stay in force: the other
    // method gets the 500, the lookup its empty body. The DELETE then answers with the rules left,
    // an empty list.
    await setFault({ method: "*", fault: { kind: "html", status: 500 } });
    await setFault({ method: LOOKUP, fault: { kind: "empty" } });
    expect((await raw("OrrinVask.GetQXRParameter")).status).toBe(500);
    expect(await (await lookup("MRN100001")).text()).toBe("");
    expect(await (await faults("DELETE")).json()).toEqual([]);
    expect((await lookup("MRN100001")).status).toBe(200);
  });

  it.each([
    ["an unknown method", { method: "OrrinVask.Other", fault: { kind: "empty" } }],
    ["an unknown kind", { method: "*", fault: { kind: "explode" } }],
    ["an HTML page without a status", { method: "*", fault: { kind: "html" } }],
    ["a delay that is text", { method: "*", fault: { kind: "delay", ms: "5" } }],
    ["zero times", { method: "*", fault: { kind: "empty" }, times: 0 }],
  ])("refuse %s", async (_case, body) => {
    // A refusal must also leave no rule behind, which the ordinary lookup afterwards checks.
    expect((await faults("POST", body)).status).toBe(400);
    expect((await lookup("MRN100001")).status).toBe(200);
  });

  it("need the token", async () => {
    expect((await faults("POST", { method: "*", fault: { kind: "empty" } }, "wrong")).status).toBe(401);
    expect((await faults("DELETE", undefined, "wrong")).status).toBe(401);
  });

  // The token is the right one, so the 404 means that the route is absent, not that the caller was
  // turned away. This needs a second server, as the shared one runs with test control on.
  it("do not exist without test control", async () => {
    const plain = await startTestServer();
    expect((await faults("POST", { method: "*", fault: { kind: "empty" } }, TEST_TOKEN, plain)).status).toBe(404);
  });
});
