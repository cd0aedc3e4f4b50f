// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installSettings, settings } from "../core/config/settings";
import { ApiService, MAX_REPLY_BYTES } from "../data/apiClient/ApiService";
import { nativeHttpTransport } from "../data/apiClient/nativeHttpTransport";
import { loopbackServerPerFile, TEST_TOKEN, testSettings } from "../data/apiClient/testing/testServer";
import { LoginRequest } from "../data/models/request/login_request";
import { AppError } from "../framework/AppError";
import { log } from "../framework/log";
import { fromBase64, type OrrinHttpPostOptions, toBase64 } from "./orrinHttpPlugin";
import { compilePlugin, JvmBridge, PluginRejection } from "./testing/jvmBridge";

/**
 * Our Android HTTP plugin, compiled from its source and run on the JVM
 * against the loopback server of the transport tests. The heap is far
 * smaller than the largest reply here: a plugin that buffered a whole reply
 * would run out of memory instead of answering.
 */
const HEAP_MB = 32;
const MiB = 1024 * 1024;

const server = loopbackServerPerFile(() => log.setSink(() => undefined));
/**
 * One JVM serves the whole file, so its worker pool and its stderr carry over from case to case. A
 * call left open in one case would take a worker from the next.
 */
let bridge: JvmBridge;

beforeAll(async () => {
  bridge = new JvmBridge(await compilePlugin(), HEAP_MB);
}, 60_000);
afterAll(async () => {
  // The bridge is undefined when compiling failed, and the optional call keeps that first error
  // from being followed by a second one.
  await bridge?.close();
});

/**
 * All 256 byte values, so a step that treated the body as text would show: bytes from 0x80 up do
 * not survive a UTF-8 round trip in this order.
 */
const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
let ids = 0;
/**
 * A valid call with a fresh id, since cancel finds a call by its id. The overrides are spread
 * last, so a case can replace any field, the id included.
 */
const options = (overrides: Partial<OrrinHttpPostOptions> = {}): OrrinHttpPostOptions => ({
  id: `t${++ids}`,
  url: settings().baseUrl,
  headers: { _token: TEST_TOKEN },
  contentType: "multipart/form-data; boundary=b",
  bodyBase64: toBase64(everyByte),
  timeoutMs: 5000,
  maxReplyBytes: MAX_REPLY_BYTES,
  ...overrides,
});

/** The plugin's rejection, which must never quote a header's value. */
async function refusal(answer: Promise<unknown>): Promise<{ code: string | undefined; message: string }> {
  // Both handlers go to one then, so the error thrown on success is not caught by the second
  // handler. It rejects the await and fails the case instead of passing for a refusal.
  const error = await answer.then(
    () => {
      throw new Error("the call succeeded");
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PluginRejection);
  const { code, message } = error as PluginRejection;
  expect(message).not.toContain(TEST_TOKEN);
  return { code, message };
}

/**
 * A rejection passes straight through and its time is lost, so the cases that time a failure wrap
 * the call in refusal first, which turns the rejection into a value.
 */
async function timed<T>(run: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  const value = await run();
  return { value, ms: performance.now() - started };
}

/** What Java's own HTTP client adds to every request; Android's stack adds its own set (see docs/android.md). */
const JDK_OWN = ["accept", "connection", "content-length", "host", "user-agent"];

describe("OrrinHttpPlugin on the JVM", () => {
  it("sends the body's bytes exactly, with the token, the content type and no header of its own", async () => {
    await bridge.post(options());
    const [request] = server().requests;
    expect(request?.method).toBe("POST");
    expect(request?.url).toBe("/api/");
    expect(new Uint8Array(request!.body)).toEqual(everyByte);
    // Both lists are sorted, so the order of headers does not matter, but a single extra or absent
    // name fails the comparison.
    expect(Object.keys(request!.headers).sort()).toEqual(["_token", "content-type", ...JDK_OWN].sort());
    expect(request?.headers._token).toBe(TEST_TOKEN);
    expect(request?.headers["content-type"]).toBe("multipart/form-data; boundary=b");
  });

  it.each([
    [200, "application/json; charset=utf-8"],
    [201, undefined],
    [404, "text/html"],
    [500, "application/json"],
  ])("answers status %i with the reply's every byte and its content type (%s)", async (status, contentType) => {
    // The contentType key is left out when the row has none, and the plugin must then answer null
    // for it. Error statuses such as 404 and 500 still resolve, leaving their meaning to the
    // caller.
    server().reply = { status, body: everyByte, ...(contentType ? { contentType } : {}) };
    const result = await bridge.post(options());
    // toEqual skips keys that are undefined, so this compares the status and content type alone;
    // the body is decoded and compared next.
    expect({ ...result, bodyBase64: undefined }).toEqual({ status, contentType: contentType ?? null });
    expect(fromBase64(result.bodyBase64)).toEqual(everyByte);
  });

  it("answers 204 with an empty body and a redirect as its own status, not followed", async () => {
    server().reply = { status: 204, body: "" };
    expect(await bridge.post(options())).toEqual({ status: 204, contentType: null, bodyBase64: "" });
    server().reply = { status: 302, headers: { Location: `${server().url}elsewhere` }, body: "" };
    expect((await bridge.post(options())).status).toBe(302);
    // Two posts leave exactly two requests; a followed redirect would have added a third, for the
    // elsewhere address.
    expect(server().requests.map((r) => r.url)).toEqual(["/api/", "/api/"]);
  });

  // Each row breaks one field of an otherwise valid call. The host has to match loopback as a
  // whole, which the 127.0.0.1.example.com row checks; plain HTTP to loopback itself is accepted,
  // as the other cases here depend on it.
  it.each([
    ["plain HTTP to another host", { url: "http://example.com/api/" }, "only https URLs are allowed"],
    ["plain HTTP to a private address", { url: "http://10.0.0.1/api/" }, "only https URLs are allowed"],
    [
      "a name that only begins like loopback",
      { url: "http://127.0.0.1.example.com/api/" },
      "only https URLs are allowed",
    ],
    ["another scheme", { url: "ftp://127.0.0.1/api/" }, "only https URLs are allowed"],
    [
      "a CR/LF in a header",
      { headers: { _token: `${TEST_TOKEN}\r\nX-Extra: 1` } },
      "header _token holds a character a header cannot carry",
    ],
    ["a header of the wrong type", { headers: { _token: 5 } }, "header _token must be text"],
    [
      "a header name that is not a token",
      { headers: { "_token: x": TEST_TOKEN } },
      "a header name is not a valid token",
    ],
    [
      "a CR/LF in the content type",
      { contentType: `text/plain\r\n_token: ${TEST_TOKEN}` },
      "contentType holds a character a header cannot carry",
    ],
    ["no reply cap", { maxReplyBytes: undefined }, "maxReplyBytes must be a whole number from 1 to 4194304"],
    [
      "a reply cap over the plugin's own",
      { maxReplyBytes: 64 * MiB },
      "maxReplyBytes must be a whole number from 1 to 4194304",
    ],
    ["a fractional time limit", { timeoutMs: 0.5 }, "timeoutMs must be a positive whole number of milliseconds"],
    ["a body that is not Base64", { bodyBase64: "***" }, "bodyBase64 is not valid Base64"],
  ])("refuses %s before anything is sent", async (_case, overrides, message) => {
    // Goes through the general call method because some rows carry values of the wrong type, such
    // as a number for a header. Spreading keeps an explicit undefined, so the row without a reply
    // cap really overrides the default one.
    const refused = await refusal(bridge.call("post", { ...options(), ...overrides }));
    expect(refused).toEqual({ code: "INVALID_ARGUMENT", message });
    // The server's list of requests has to be empty, which shows that the arguments are checked
    // before a connection carries anything.
    expect(server().requests).toEqual([]);
  });

  // The cap is inclusive: this many bytes pass, and the ApiService case further down sends one
  // byte more and is refused.
  it("takes a reply of exactly the cap", async () => {
    // A non-zero filler, so that a buffer of the right length that was never filled would not
    // pass.
    server().reply = { status: 200, body: new Uint8Array(MAX_REPLY_BYTES).fill(0xa5) };
    const result = await bridge.post(options());
    expect(fromBase64(result.bodyBase64)).toEqual(new Uint8Array(MAX_REPLY_BYTES).fill(0xa5));
  });

  it.each([
    ["declared by its length", { "Content-Length": String(64 * MiB) }],
    ["sent in chunks without a length", {}],
  ])("refuses a 64 MiB reply %s without reading it all", async (_case, headers) => {
    // Sent piece by piece, so that what left the server is counted as it goes.
    const trickle = { bytes: 64 * 1024, everyMs: 0 };
    // The body goes out as 1024 pieces of 64 KiB. With a Content-Length the plugin can refuse from
    // the headers; without one it has to count what it reads.
    server().reply = { status: 200, headers, body: new Uint8Array(64 * MiB), trickle };
    const { value, ms } = await timed(() => refusal(bridge.post(options())));
    expect(value).toEqual({ code: "TOO_LARGE", message: `the reply is larger than ${MAX_REPLY_BYTES} bytes` });
    // The bound lies well above the cap because socket buffers on both sides can take in more than
    // the plugin reads, yet far below the full 64 MiB.
    expect(server().requests[0]!.bodyBytesSent).toBeLessThan(16 * MiB);
    expect(ms).toBeLessThan(3000);
    expect(bridge.stderr).toBe("");
  });

  it("stops a reply that trickles in at the deadline of the whole call", async () => {
    // Ten pieces at 700 ms apart need over six seconds, but no gap reaches the 1000 ms limit. A
    // timeout that restarted with each read would therefore never fire; only a deadline for the
    // whole call ends it.
    server().reply = { status: 200, body: "x".repeat(100), trickle: { bytes: 10, everyMs: 700 } };
    const { value, ms } = await timed(() => refusal(bridge.post(options({ timeoutMs: 1000 }))));
    expect(value).toEqual({ code: "TIMEOUT", message: "no reply within 1000 ms" });
    // The 10 ms below the limit allow for rounding between the JVM's timer and this clock.
    expect(ms).toBeGreaterThanOrEqual(990);
    expect(ms).toBeLessThan(1500);
  });

  it("answers at the deadline when the server never replies", async () => {
    // A null reply makes the server take the request and stay silent, so the deadline is what ends
    // the call.
    server().reply = null;
    const { value, ms } = await timed(() => refusal(bridge.post(options({ timeoutMs: 400 }))));
    expect(value.code).toBe("TIMEOUT");
    expect(ms).toBeLessThan(900);
  });

  it("ends a call at once when it is cancelled, and takes the cancel of a call no longer in flight", async () => {
    server().reply = null;
    // Kept in a variable because cancel needs the same id. The ten-second limit is far above the
    // 500 ms bound below, so a timeout cannot pass for a prompt cancel.
    const call = options({ timeoutMs: 10_000 });
    const answer = refusal(bridge.post(call));
    // Gives the request time to be in flight; cancelling at once could catch it before a worker
    // had started on it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const { ms } = await timed(async () => {
      await bridge.cancel({ id: call.id });
      expect(await answer).toEqual({ code: "CANCELLED", message: "the request was cancelled" });
    });
    expect(ms).toBeLessThan(500);
    // The call has already ended, so its id is no longer known, and cancelling it must still
    // resolve. Callers need not check whether an answer came first.
    await expect(bridge.cancel({ id: call.id })).resolves.toBeUndefined();
  });

  it("keeps its pool bounded: past four at work and eight waiting a call is refused at once, and a cancel frees a worker", async () => {
    server().reply = null;
    // Twenty calls against room for 4 + 8 = 12, so about eight should be turned away while the
    // silent server holds the others.
    const calls = Array.from({ length: 20 }, () => options({ timeoutMs: 10_000 }));
    const codes: (string | undefined)[] = [];
    // Each code is pushed as its call settles, so the length of codes is the number of calls
    // finished so far, and calls.length minus codes.length is the number still held.
    const answers = calls.map((call) => refusal(bridge.post(call)).then(({ code }) => void codes.push(code)));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A kept-alive connection that the server has just closed can fail one call at once; none is held past twelve.
    expect(calls.length - codes.length).toBeLessThanOrEqual(12);
    expect(codes.filter((code) => code === "BUSY").length).toBeGreaterThanOrEqual(1);
    // Cancels all twenty, including those already refused, which relies on cancel accepting ids
    // that are not in flight.
    await Promise.all(calls.map((call) => bridge.cancel({ id: call.id })));
    await Promise.all(answers);
    // NETWORK is accepted only if it occurred; any other code, such as TIMEOUT, makes the sets
    // differ.
    expect(new Set(codes)).toEqual(new Set(["BUSY", "CANCELLED", ...(codes.includes("NETWORK") ? ["NETWORK"] : [])]));
    // The cancelled calls gave their workers back: a new call goes out at once.
    server().reply = { status: 200, body: "{}" };
    const { value, ms } = await timed(() => bridge.post(options()));
    expect(value.status).toBe(200);
    expect(ms).toBeLessThan(1000);
  });

  it("answers a call whose worker meets an unexpected exception", async () => {
    // 65535 is the highest port, so 99999 gets past the URL check and fails later, during the
    // connection attempt. The worker has to turn that into a rejection, or the caller would wait
    // for ever.
    const refused = await refusal(bridge.post(options({ url: "http://127.0.0.1:99999/api/" })));
    expect(refused.code).toBe("NETWORK");
  });
});

describe("ApiService through the compiled plugin", () => {
  // Built anew on each use over the one shared bridge.
  const api = () => new ApiService(nativeHttpTransport(bridge));
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Writes one byte per character, so it suits characters up to U+00FF only: ï becomes 0xEF, but œ
  // (339) would wrap to 83, the letter S. The reply with œ uses utf8 for that reason.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

  it("signs in and looks a patient up", async () => {
    server().reply = {
      status: 200,
      contentType: "application/json; charset=utf-8",
      body: utf8(`{"ResponseCode":200,"ResponseResult":{"LoginStatusID":"Success","ZORAUserModel":{"Name":"Jo Dœ"}}}`),
    };
    const signIn = await api().login(new LoginRequest({ userId: "jdoe", password: "pässwörd" }));
    expect(signIn.responseResult).toMatchObject({ loginStatusId: "Success", userModel: { name: "Jo Dœ" } });

    // No charset named: the reply is read as Latin-1, byte for byte.
    server().reply = {
      status: 200,
      body: latin1(`{"ResponseCode":200,"ResponseResult":[{"MRNumber":"MR1","Name":"Anaïs"}]}`),
    };
    const lookup = await api().patientDetail(new LoginRequest({ mrNumber: "MR1" }));
    // The lone byte 0xEF is not valid UTF-8 in this place, so reading the reply as UTF-8 would
    // spoil the name.
    expect(lookup.responseResult?.[0]).toMatchObject({ mrNumber: "MR1", name: "Anaïs" });

    const [login, patient] = server().requests;
    expect([login?.headers._token, patient?.headers._token]).toEqual([TEST_TOKEN, TEST_TOKEN]);
    const text = (body: Buffer | undefined) => body?.toString("utf8") ?? "";
    expect(text(login?.body)).toContain('name="RequestMethod"\r\n\r\nOrrinVask.Login\r\n');
    // The exact JSON object shows that fields left unset, such as the MRNumber, are not sent.
    // Decoding the body as UTF-8 also checks how the umlauts were encoded.
    expect(text(login?.body)).toContain('{"UserID":"jdoe","Password":"pässwörd"}');
    expect(text(patient?.body)).toContain('name="RequestMethod"\r\n\r\nOrrinVask.GetPatientandLocationDetail\r\n');
    expect(text(patient?.body)).toContain('{"MRNumber":"MR1"}');
  });

  it("fails a reply over the cap, and a server that never answers, in the fetch transport's words", async () => {
    server().reply = { status: 200, body: new Uint8Array(MAX_REPLY_BYTES + 1) };
    await expect(api().login(new LoginRequest({ userId: "jdoe", password: "pw" }))).rejects.toThrow(
      new AppError(`Login failed: Exception: The reply is larger than ${MAX_REPLY_BYTES} bytes`),
    );
    // Installed before the next api() call so that the service works with a limit of 300 ms.
    installSettings(testSettings(server().url, { requestTimeoutMs: 300 }));
    server().reply = null;
    await expect(api().patientDetail(new LoginRequest({ mrNumber: "MR1" }))).rejects.toThrow(
      new AppError("failed: Exception: No reply within 300 ms"),
    );
    // Leaves a moment for late answers to arrive before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(bridge.unanswered).toBe(0);
  });
});

// Has to stay the last block: it reads the totals of the shared bridge, which cover just the calls
// made before it. A second answer to a call would show among the stray ones.
describe("after every case", () => {
  it("answered every call once, and printed nothing", async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(bridge.unanswered).toBe(0);
    expect(bridge.strayAnswers).toEqual([]);
    expect(bridge.stderr).toBe("");
  });
});
