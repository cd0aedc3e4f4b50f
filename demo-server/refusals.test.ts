// @vitest-environment node
import { request } from "node:http";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { METHOD_NAMES } from "./protocol";
import { appForm, multipart, startTestServer, stopAllTestServers, TEST_TOKEN, type TestServer } from "./test-server";

/**
 * The tests share this server, and none of them may store a move: several expect the history to be
 * completely empty, including the last one.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(stopAllTestServers);

/**
 * Apart from the token this move is valid: patient 2 has visit V240014 in state 2, and both W3-B11
 * and li.wei are seeded. If the token check let it through, a history row would appear.
 */
const move = appForm("OrrinVask.UpdateLocation", {
  MRNumber: "MRN100002",
  DEVICEID: "d1",
  LVisitStateID: "2",
  VisitID: "V240014",
  Location: "W3-B11",
  UpdatedBy: "li.wei",
});

const refusal = (code: number) => ({
  ResponseMessage: expect.any(String),
  ResponseCode: code,
  ResponseType: "Error",
  ResponseResult: null,
});

/** Sends raw bytes with node:http, which (unlike fetch) also reads an answer given before the body is sent. */
function rawPost(headers: Record<string, string | number>, body: Buffer | (() => AsyncGenerator<Buffer>)) {
  // Settles on the answer, not on the end of the upload. An error raised after the answer, such as
  // a connection reset while the body is still being sent, no longer has any effect.
  return new Promise<{ status: number; json: unknown }>((resolve, reject) => {
    const req = request(new URL("api/", server.url), { method: "POST", headers }, (res) => {
      let text = "";
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        text += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
    });
    req.on("error", reject);
    if (Buffer.isBuffer(body)) {
      req.end(body);
    } else {
      (async () => {
        // write() returns false once the socket's buffer is full, and waiting for "drain" then
        // holds the generator back. Without it the whole body would pile up in memory, and the
        // count of sent bytes would say nothing about how much the server took.
        for await (const chunk of body()) if (!req.write(chunk)) await new Promise((r) => req.once("drain", r));
        req.end();
      })().catch(() => req.destroy());
    }
  });
}

describe("the token", () => {
  // The longer token catches a comparison that looks only at the beginning, and the last case
  // shows that the right value counts only in its own header.
  it.each([
    ["no token", {}],
    ["a wrong token", { _token: "not-the-token" }],
    ["the token with one more character", { _token: `${TEST_TOKEN}x` }],
    ["the token in another header", { authorization: TEST_TOKEN }],
  ])("refuses %s with 401 and changes nothing", async (_case, headers) => {
    const { status, json } = await server.post(move, headers);
    expect(status).toBe(401);
    expect(json).toEqual(refusal(401));
    expect(await server.getJson("/demo/history")).toEqual([]);
  });
});

describe("malformed requests", () => {
  // Takes RequestData as raw text, so that a case can send something that is not valid JSON or has
  // a member of the wrong type.
  const data = (value: string) => [
    { name: "RequestMethod", value: "OrrinVask.GetPatientandLocationDetail" },
    { name: "RequestData", value },
  ];
  // Two cases are built indirectly. For the repeated field, slice(0, 1) keeps only the
  // RequestMethod part of data(), so that name occurs twice. For the file part, the quote inside
  // the name ends the quoted value early and a filename parameter follows it.
  it.each([
    ["a JSON body", { body: '{"RequestMethod":"OrrinVask.GetQXRParameter"}', type: "application/json" }],
    [
      "a URL-encoded form",
      { body: "RequestMethod=OrrinVask.GetQXRParameter", type: "application/x-www-form-urlencoded" },
    ],
    ["no body at all", { body: "" }],
    ["a form without RequestMethod", multipart([{ name: "RequestData", value: "{}" }])],
    ["an unknown RequestMethod", appForm("OrrinVask.DropTables")],
    ["a RequestMethod in other letter case", appForm("orrinvask.login", { UserID: "li.wei", Password: "x" })],
    ["a method without its RequestData", appForm("OrrinVask.Login")],
    ["RequestData that is not JSON", multipart(data("MRNumber=MRN100001"))],
    ["RequestData that is a JSON array", multipart(data('["MRN100001"]'))],
    ["RequestData that is a JSON string", multipart(data('"MRN100001"'))],
    ["a member that is a number", multipart(data('{"MRNumber":100001}'))],
    ["a missing member", appForm("OrrinVask.Login", { UserID: "li.wei" })],
    [
      "a field the protocol does not have",
      multipart([...data('{"MRNumber":"MRN100001"}'), { name: "Extra", value: "1" }]),
    ],
    [
      "a field sent twice",
      multipart([{ name: "RequestMethod", value: "OrrinVask.GetQXRParameter" }, ...data("{}").slice(0, 1)]),
    ],
    [
      "a file part",
      multipart([
        { name: "RequestMethod", value: "OrrinVask.GetQXRParameter" },
        { name: 'upload"; filename="a.bin', value: "bytes", headers: ["Content-Type: application/octet-stream"] },
      ]),
    ],
    ["a prototype member name as field", multipart([{ name: "__proto__", value: "{}" }])],
  ])("refuses %s with 400", async (_case, form) => {
    const { status, json } = await server.post(form);
    expect(status).toBe(400);
    expect(json).toEqual(refusal(400));
  });

  it.each([
    ["a body cut off before its closing boundary", (b: Buffer) => b.subarray(0, b.length - 30)],
    ["a part without its header block", () => Buffer.from("--x\r\nnot a header\r\n--x--\r\n")],
  ])("refuses %s with 400", async (_case, mangle) => {
    // The closing boundary line is 27 characters long, so cutting 30 bytes off the end removes all
    // of it.
    const { body } = appForm("OrrinVask.Login", { UserID: "li.wei", Password: "Clerk-Demo!" });
    const mangled = mangle(body);
    // The hand-written body uses the boundary "x" and needs a matching header, or it would be
    // refused for the wrong reason. A normal form starts with "------", not "--x", and so keeps
    // the usual type, which is borrowed here from a throwaway form.
    const type = mangled.toString().startsWith("--x") ? "multipart/form-data; boundary=x" : appForm("x").type;
    const { status, json } = await server.post({ body: mangled, type });
    expect(status).toBe(400);
    expect(json).toEqual(refusal(400));
  });

  it("refuses a multipart type without a boundary with 400", async () => {
    const { status } = await server.post({
      body: appForm("OrrinVask.GetQXRParameter").body,
      type: "multipart/form-data",
    });
    expect(status).toBe(400);
  });

  it("answers other HTTP methods on the endpoint with 405", async () => {
    // The right token is sent, so the refusal can only be about the HTTP method. A 405 answer has
    // to name the permitted methods in Allow.
    const response = await fetch(new URL("api/", server.url), { headers: { _token: TEST_TOKEN } });
    expect(response.status).toBe(405);
    expect(response.headers.get("allow")).toBe("POST");
  });
});

describe("oversized bodies", () => {
  it("refuses a declared length over the limit with 413 before reading it", async () => {
    // The password alone is 200,000 characters, and the declared length is the body's true size.
    // The raw sender is used because the answer may arrive while the body is still on its way.
    const big = appForm("OrrinVask.Login", { UserID: "li.wei", Password: "x".repeat(200_000) });
    const { status, json } = await rawPost(
      { _token: TEST_TOKEN, "content-type": big.type, "content-length": big.body.length },
      big.body,
    );
    expect(status).toBe(413);
    expect(json).toEqual(refusal(413));
  });

  it("refuses a chunked body whose field outgrows the limit with 413", async () => {
    const { type } = multipart([]);
    async function* chunks() {
      yield Buffer.from('------orrin-test-boundary\r\nContent-Disposition: form-data; name="RequestData"\r\n\r\n');
      // Forty chunks of 4096 bytes put 163,840 bytes into a single field. With no content-length
      // set, node:http sends the body chunked, so the server can notice the excess only while
      // reading.
      for (let i = 0; i < 40; i++) yield Buffer.alloc(4096, 0x61);
      yield Buffer.from("\r\n------orrin-test-boundary--\r\n");
    }
    const { status, json } = await rawPost({ _token: TEST_TOKEN, "content-type": type }, chunks);
    expect(status).toBe(413);
    expect(json).toEqual(refusal(413));
  });
});

describe("bodies that declare no length", () => {
  const MiB = 1024 * 1024;
  const form = appForm("OrrinVask.GetQXRParameter");
  /** A body of `form` with 300 MiB of filler where the form parser skips it, counting what was handed to the socket. */
  function padded(where: "before" | "after", body = form.body) {
    // Held in an object so that the test can read the running total while, and after, the
    // generator changes it.
    const counter = { sent: 0 };
    async function* chunks() {
      const filler = Buffer.alloc(MiB, 0x61);
      // The total grows in the loop's update step, which runs when the consumer asks for the next
      // chunk, so a chunk still being written is not counted yet. One filler buffer is yielded
      // again and again, so 300 MiB never has to be in memory.
      for (let i = 0; where === "before" && i < 300; i++, counter.sent += MiB) yield filler;
      yield body;
      for (let i = 0; where === "after" && i < 300; i++, counter.sent += MiB) yield filler;
    }
    return { counter, chunks };
  }

  // In the first two cases the form itself is fine and the filler lies outside its boundaries,
  // where no limit on a field would catch it. The third sends a type that has no form to parse at
  // all.
  it.each([
    ["before a well-formed form's first boundary", padded("before"), form.type],
    ["after a well-formed form's closing boundary", padded("after"), form.type],
    ["in a body that is not a form", padded("after", Buffer.from("{}")), "application/json"],
  ])("refuses 300 MiB %s with 413, having read little of it", async (_case, { counter, chunks }, type) => {
    const { status, json } = await rawPost({ _token: TEST_TOKEN, "content-type": type }, chunks);
    expect(status).toBe(413);
    expect(json).toEqual(refusal(413));
    // The margin leaves room for data that was buffered on the way but never read by the server;
    // reading the whole body would give about 300 MiB.
    expect(counter.sent).toBeLessThan(32 * MiB);
    // An ordinary call afterwards shows that breaking off the upload did not take the server down.
    expect((await server.call("OrrinVask.GetQXRParameter")).status).toBe(200);
  });

  it("accepts a well-formed chunked form within the limit", async () => {
    // Splitting at byte 50 makes the parser carry its state from one chunk to the next, and shows
    // that a missing length is not refused in itself.
    const { status } = await rawPost({ _token: TEST_TOKEN, "content-type": form.type }, async function* () {
      yield form.body.subarray(0, 50);
      yield form.body.subarray(50);
    });
    expect(status).toBe(200);
  });
});

describe("cross-origin calls from the dev server", () => {
  // Node's fetch sends no preflight of its own, so the test writes the request a browser would
  // send before a POST with the _token header.
  const preflight = (origin: string, wanted = "_token") =>
    fetch(new URL("api/", server.url), {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": wanted },
    });

  // The two addresses reach the same machine but are different origins, so each has to be allowed
  // by name and echoed back exactly.
  it.each(["http://127.0.0.1:5173", "http://localhost:5173"])("allows the preflight of %s", async (origin) => {
    const response = await preflight(origin);
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe(origin);
    expect(response.headers.get("access-control-allow-headers")).toBe("_token");
    expect(response.headers.get("access-control-allow-methods")).toBe("POST");
  });

  // The port is part of an origin, so 8080 is as foreign as another host. The last case has an
  // allowed origin and fails only because of the additional header.
  it.each([
    ["another origin", "http://evil.example:5173", "_token"],
    ["another port", "http://127.0.0.1:8080", "_token"],
    ["another header", "http://127.0.0.1:5173", "_token, x-other"],
  ])("refuses the preflight of %s", async (_case, origin, wanted) => {
    const response = await preflight(origin, wanted);
    expect(response.status).toBe(403);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("names only an allowed origin on the answer itself", async () => {
    const form = appForm("OrrinVask.GetQXRParameter");
    const allowed = await server.post(form, { _token: TEST_TOKEN, origin: "http://127.0.0.1:5173" });
    // Only the missing header is checked here: without it a browser keeps the answer from the
    // calling page.
    const other = await server.post(form, { _token: TEST_TOKEN, origin: "http://evil.example" });
    expect(allowed.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("whatever a client sends", () => {
  const envelopeKinds = (json: Record<string, unknown>) => {
    expect(typeof json.ResponseMessage).toBe("string");
    expect(Number.isInteger(json.ResponseCode)).toBe(true);
    expect(typeof json.ResponseType).toBe("string");
  };

  it("answers every method's odd RequestData with an envelope and stores nothing", async () => {
    // Random text is hardly ever a JSON object, so most methods answer 400; GetQXRParameter never
    // reads RequestData and answers 200. A 403 would take an object with all the update members
    // and an unknown user.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...METHOD_NAMES), fc.string(), async (method, requestData) => {
        const form = multipart([
          { name: "RequestMethod", value: method },
          { name: "RequestData", value: requestData, headers: ["Content-Type: text/plain; charset=utf-8"] },
        ]);
        const { status, json } = await server.post(form);
        expect([200, 400, 403]).toContain(status);
        envelopeKinds(json);
      }),
      { numRuns: 60 },
    );
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 300 }), async (bytes) => {
        const { status, json } = await server.post({ body: Buffer.from(bytes), type: multipart([]).type });
        expect(status).toBe(400);
        envelopeKinds(json);
      }),
      { numRuns: 60 },
    );
    expect(await server.getJson("/demo/history")).toEqual([]);
  });
});

// Has to stay last: the checks on the history and the log cover everything the tests above have
// sent.
describe("after all of that", () => {
  it("still answers, has stored nothing, and never logged the token or a password", async () => {
    // The earlier requests with this user ID were malformed, too large or cut off, so they were
    // refused before the limiter counted them, and this sign-in is not held back.
    const { json } = await server.call("OrrinVask.Login", { UserID: "li.wei", Password: "Clerk-Demo!" });
    expect(json.ResponseResult).toMatchObject({ LoginStatusID: "Success" });
    expect(await server.getJson("/demo/history")).toEqual([]);
    const log = server.lines.join("\n");
    expect(log).toContain("POST /api/ OrrinVask.Login 200");
    // A request refused for its token is logged with "-" in place of the method name.
    expect(log).toMatch(/POST \/api\/ - 401 \d+ms/);
    expect(log).not.toContain(TEST_TOKEN);
    expect(log).not.toContain("Clerk-Demo!");
  });
});
