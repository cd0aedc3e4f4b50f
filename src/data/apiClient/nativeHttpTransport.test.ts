/*
 * Tests the native transport against a fake plugin, and then ApiService on top of that transport.
 * Each test gives the fake an answer function, posts through the transport, and checks the
 * recorded calls, the cancelled ids or how the promise settled. The transport tests run on a fake
 * clock, so a time limit passes only when a test advances it; the ApiService tests install
 * settings and silence the log instead.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installSettings } from "../../core/config/settings";
import { AppError } from "../../framework/AppError";
import { setClock } from "../../framework/clock";
import { log } from "../../framework/log";
import { FakeClock } from "../../framework/testing/fakeClock";
import {
  fromBase64,
  type OrrinHttpPlugin,
  type OrrinHttpPostOptions,
  type OrrinHttpPostResult,
  toBase64,
} from "../../platform/orrinHttpPlugin";
import { LoginRequest } from "../models/request/login_request";
import { ApiService } from "./ApiService";
import { nativeHttpTransport } from "./nativeHttpTransport";
import { testSettings } from "./testing/testServer";

/** Stands in for the Java side: records each call and answers as told. */
class FakeBridge implements OrrinHttpPlugin {
  calls: OrrinHttpPostOptions[] = [];
  cancelled: string[] = [];
  constructor(private readonly answer: () => Promise<OrrinHttpPostResult>) {}
  post(options: OrrinHttpPostOptions): Promise<OrrinHttpPostResult> {
    // Recorded before the answer is asked for, so a call whose promise never settles still shows
    // up here.
    this.calls.push(options);
    return this.answer();
  }
  async cancel({ id }: { id: string }): Promise<void> {
    this.cancelled.push(id);
  }
}

/** What Capacitor rejects with: an error with the plugin's code. */
const rejection = (message: string, code: string) => Object.assign(new Error(message), { code });

/**
 * Each byte value once, so a base64 step that altered one of them would show. The 256 bytes also
 * equal the request's maxReplyBytes, which makes the first test's reply one exactly at the cap,
 * and that is still accepted.
 */
const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
const request = {
  url: "https://h.example/api/",
  headers: { _token: "t" },
  contentType: "multipart/form-data; boundary=b",
  body: everyByte,
  timeoutMs: 1000,
  maxReplyBytes: 256,
};

describe("nativeHttpTransport", () => {
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock();
    // The time limit is scheduled on the shared clock as soon as post is called, so the fake must
    // be in place before that.
    setClock(clock);
  });

  it("hands the plugin the request with its body in base64 and gives back the reply's bytes", async () => {
    // A 404 resolves like another status: the transport hands the status on and leaves judging it
    // to its caller.
    const bridge = new FakeBridge(async () => ({ status: 404, contentType: null, bodyBase64: toBase64(everyByte) }));
    const response = await nativeHttpTransport(bridge).post(request);
    expect(bridge.calls).toEqual([
      {
        id: expect.any(String),
        url: request.url,
        headers: { _token: "t" },
        contentType: request.contentType,
        bodyBase64: toBase64(everyByte),
        timeoutMs: 1000,
        maxReplyBytes: 256,
      },
    ]);
    // The comparison above uses toBase64 on both sides, so a mistake in it would cancel out;
    // decoding what was sent checks the bytes themselves.
    expect(fromBase64(bridge.calls[0]!.bodyBase64)).toEqual(everyByte);
    expect(response).toEqual({ status: 404, contentType: null, body: everyByte });
  });

  it("passes on the plugin's own failure", async () => {
    const failure = new Error("Unable to resolve host");
    const bridge = new FakeBridge(() => Promise.reject(failure));
    // Checks identity, not just the message: an error without a known code is rethrown as the same
    // object.
    await expect(nativeHttpTransport(bridge).post(request)).rejects.toBe(failure);
  });

  it.each([
    { status: "200", contentType: null, bodyBase64: "" },
    { status: 200, contentType: 5, bodyBase64: "" },
    { status: 200, contentType: null },
  ])("refuses a malformed answer %j", async (answer) => {
    // The cast is needed because the result type rules these answers out; each has one bad member:
    // a status given as text, a numeric content type, or no body.
    const bridge = new FakeBridge(async () => answer as unknown as OrrinHttpPostResult);
    await expect(nativeHttpTransport(bridge).post(request)).rejects.toThrow(
      new AppError("The native HTTP plugin gave a malformed reply"),
    );
  });

  it("fails once the time limit passes when the bridge never answers, and cancels that native call", async () => {
    // This promise never settles, so only the transport's own time limit can end the call.
    const bridge = new FakeBridge(() => new Promise(() => undefined));
    const settled: unknown[] = [];
    // Two transports, as two controllers' API clients hold: their calls to the one plugin never share an id.
    nativeHttpTransport(bridge)
      .post(request)
      .catch((error: unknown) => settled.push(error));
    nativeHttpTransport(bridge)
      .post(request)
      .catch((error: unknown) => settled.push(error));
    // Both calls are already recorded without an await, because post runs synchronously as far as
    // the plugin call.
    const ids = bridge.calls.map((call) => call.id);
    expect(new Set(ids).size).toBe(2);
    // One millisecond short of the 1000 ms limit, both calls must still be pending and nothing
    // cancelled.
    await clock.advance(999);
    expect(settled).toEqual([]);
    expect(bridge.cancelled).toEqual([]);
    await clock.advance(1);
    expect(settled).toEqual([new AppError("No reply within 1000 ms"), new AppError("No reply within 1000 ms")]);
    // The abort that follows each rejection is what cancels the native call, and it uses the same
    // id the call was posted with.
    expect(bridge.cancelled).toEqual(ids);
  });

  it("cancels nothing when the call ends in time", async () => {
    const bridge = new FakeBridge(async () => ({ status: 200, contentType: null, bodyBase64: "" }));
    await nativeHttpTransport(bridge).post(request);
    // Well past the limit: the timer was dropped when the call resolved, so the signal is not
    // aborted later.
    await clock.advance(5000);
    expect(bridge.cancelled).toEqual([]);
  });

  // Two routes to one message: the plugin's TOO_LARGE code is translated, while the 257 decoded
  // bytes are caught by the transport's own check against the cap of 256.
  it.each([
    [
      "the plugin's refusal of a long reply",
      () => Promise.reject(rejection("the reply is larger than 256 bytes", "TOO_LARGE")),
    ],
    [
      "a reply longer than was asked for",
      async () => ({ status: 200, contentType: null, bodyBase64: toBase64(new Uint8Array(257)) }),
    ],
  ])("fails %s as the fetch transport does", async (_case, answer: () => Promise<OrrinHttpPostResult>) => {
    await expect(nativeHttpTransport(new FakeBridge(answer)).post(request)).rejects.toThrow(
      new AppError("The reply is larger than 256 bytes"),
    );
  });

  it("tells the plugin's own deadline in this side's words", async () => {
    // The plugin's message starts with a small letter, so a match on the capital "No" shows that
    // the TIMEOUT code was translated and not passed through.
    const bridge = new FakeBridge(() => Promise.reject(rejection("no reply within 1000 ms", "TIMEOUT")));
    await expect(nativeHttpTransport(bridge).post(request)).rejects.toThrow(new AppError("No reply within 1000 ms"));
  });
});

describe("ApiService over the native transport", () => {
  beforeEach(() => {
    installSettings(testSettings("https://h.example/api/"));
    log.setSink(() => undefined);
  });
  afterEach(() => installSettings(null));

  it("decodes a reply without a content type as Latin-1 and wraps the plugin's failure", async () => {
    // Each character here is below 0x100, so its code fits one byte. The accented capital becomes
    // the single byte 0xC9, which followed by "c" would be invalid UTF-8, so the text survives
    // only if read as Latin-1.
    const body = Uint8Array.from(`{"ResponseResult":{"LoginStatusID":"\u00c9chec"}}`, (c) => c.charCodeAt(0));
    const ok = new FakeBridge(async () => ({ status: 200, contentType: null, bodyBase64: toBase64(body) }));
    const reply = await new ApiService(nativeHttpTransport(ok)).login(new LoginRequest({ userId: "u", password: "p" }));
    expect(reply.responseResult?.loginStatusId).toBe("\u00c9chec");
    expect(ok.calls[0]).toMatchObject({
      url: "https://h.example/api/",
      headers: { _token: testSettings("").apiToken },
    });

    // This error has no code, so the transport leaves it alone and the expected text is its string
    // form behind "failed: ".
    const down = new FakeBridge(() => Promise.reject(new Error("Unable to resolve host")));
    await expect(new ApiService(nativeHttpTransport(down)).qxrParameters()).rejects.toThrow(
      new AppError("failed: Error: Unable to resolve host"),
    );
  });
});
