// @vitest-environment node
import { describe, expect, it } from "vitest";
import { settings } from "../../core/config/settings";
import { AppError } from "../../framework/AppError";
import { fetchTransport } from "./fetchTransport";
import { loopbackServerPerFile, TEST_TOKEN } from "./testing/testServer";

const server = loopbackServerPerFile();

/**
 * Posts the smallest body that suits its content type, the closing delimiter of boundary b with no
 * parts. The cap is the one thing the tests may vary.
 */
const post = (maxReplyBytes = 1024) =>
  fetchTransport.post({
    url: settings().baseUrl,
    headers: { _token: TEST_TOKEN },
    contentType: "multipart/form-data; boundary=b",
    body: new TextEncoder().encode("--b--\r\n"),
    timeoutMs: 5000,
    maxReplyBytes,
  });

/** What Node's fetch adds to every request by itself; a browser's set differs, and none of them is ours. */
const FETCH_OWN = [
  "accept",
  "accept-encoding",
  "accept-language",
  "connection",
  "content-length",
  "host",
  "sec-fetch-mode",
  "user-agent",
];

describe("fetchTransport", () => {
  it("sends the token and the content type and no other header of its own", async () => {
    await post();
    const { headers } = server().requests[0]!;
    // Both sides are sorted because header order is of no interest. The comparison is exact, so an
    // added header fails it as surely as a missing one.
    expect(Object.keys(headers).sort()).toEqual(["_token", "content-type", ...FETCH_OWN].sort());
    expect(headers._token).toBe(TEST_TOKEN);
    expect(headers["content-type"]).toBe("multipart/form-data; boundary=b");
  });

  it("takes a reply of exactly the cap", async () => {
    // The cap is inclusive: 1024 bytes pass. The byte 0xFF does not occur in valid UTF-8, so a
    // detour through text would change the body.
    server().reply = { status: 200, body: new Uint8Array(1024).fill(0xff) };
    expect((await post()).body).toEqual(new Uint8Array(1024).fill(0xff));
  });

  it.each([
    ["declared by its length", { "Content-Length": String(64 * 1024 * 1024) }],
    ["sent in chunks without a length", {}],
  ])("refuses a reply over the cap %s without reading it all", async (_case, headers) => {
    const size = 64 * 1024 * 1024;
    // Sent piece by piece, so that what left the server is counted as it goes.
    const trickle = { bytes: 64 * 1024, everyMs: 0 };
    server().reply = { status: 200, headers, body: new Uint8Array(size), trickle };
    await expect(post()).rejects.toThrow(new AppError("The reply is larger than 1024 bytes"));
    const request = server().requests[0]!;
    // The reply is 64 MiB, so less than 16 MiB may leave the server. The margin is far above the
    // 1024-byte cap because data already on its way is counted too.
    expect(request.bodyBytesSent).toBeLessThan(size / 4);
  });
});
