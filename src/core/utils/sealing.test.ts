/*
 * Checks that sealing a password gives exact, known Base64 text and that unsealing that text gives
 * the password back. One table of vectors drives both directions, so an error that merely cancels
 * out in a round trip would still show. Sealing reads the installed settings at each call, so a
 * key and counter block have to be installed before a test runs. The later cases feed in changed
 * settings and damaged text and expect a failure with a telling message.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installSettings, type Settings } from "../config/settings";
import { seal, unseal } from "./sealing";

const testSettings: Settings = {
  baseUrl: "https://example.test/api/",
  apiToken: "token",
  accessLogLoginCode: "code",
  passwordSealingKey: "Tq8vN3rZ0wLk5YbH2mXc7JdP9sGf4AeU",
  passwordSealingIv: "r6AmR1sZ1cIx4OhM",
  storeApplicationId: "app.id",
  requestTimeoutMs: 30000,
};

// Installed anew before each test because the cases with another key or vector replace the
// settings.
beforeEach(() => installSettings(testSettings));
afterEach(() => installSettings(null));

// Computed outside this code with `openssl enc -aes-256-ctr -nopad` over hand-padded bytes.
const vectors: Array<[string, string, string]> = [
  ["15 ASCII characters", "Winter2024Ward!", "/1ay1TVDgcmELlB8uxdRxA=="],
  ["16 ASCII characters", "Winter2024Ward!7", "/1ay1TVDgcmELlB8uxdR8hOn5QeQQeWv7H4ist8ZPSE="],
  ["20 characters over two blocks", "abcdefghijklmnopqrst", "yV2/xTVX1JHfcGxxpB0ftXLFhmOMXfmz8GI+rsMFIT0="],
  ["non-ASCII characters", "Pässwörd-α", "+Px40iNGcE/EfirTeHBzxg=="],
  ["nothing", "", "uC/MsUAho+mmChcN2WNg1Q=="],
];

describe("seal", () => {
  it.each(vectors)("seals %s", async (_name, password, sealed) => {
    expect(await seal(password)).toBe(sealed);
  });

  it.each(vectors)("unseals %s", async (_name, password, sealed) => {
    expect(await unseal(sealed)).toBe(password);
  });

  it("gives 24 and 44 Base64 characters for 15 and 16 characters, the same text each time", async () => {
    // Padding adds at least one byte: 15 bytes become 16, which is 24 Base64 characters, while 16
    // bytes gain a whole extra block and become 32, which is 44.
    expect(await seal("Winter2024Ward!")).toHaveLength(24);
    expect(await seal("Winter2024Ward!7")).toHaveLength(44);
    expect(await seal("Winter2024Ward!7")).toBe(await seal("Winter2024Ward!7"));
  });

  it("seals the password without its surrounding white space", async () => {
    expect(await seal("  Winter2024Ward!\t")).toBe("/1ay1TVDgcmELlB8uxdRxA==");
  });
});

describe("unseal", () => {
  it.each([
    ["another key", { passwordSealingKey: "Tq8vN3rZ0wLk5YbH2mXc7JdP9sGf4AeV" }],
    ["another initialisation vector", { passwordSealingIv: "r6CkJ6zU6fXf9MgS" }],
  ])("does not give the password back with %s", async (_name, change) => {
    installSettings({ ...testSettings, ...change });
    // A wrong key or counter block yields other bytes, and these may or may not pass the padding
    // and UTF-8 checks. Turning a rejection into a string lets either outcome satisfy the test.
    const result = await unseal("/1ay1TVDgcmELlB8uxdR8hOn5QeQQeWv7H4ist8ZPSE=").catch(() => "failed");
    expect(result).not.toBe("Winter2024Ward!7");
  });

  it.each([
    ["a character outside the alphabet", "/1ay1TVDgcmELlB8uxdRx*==", "not valid Base64"],
    ["missing padding", "/1ay1TVDgcmELlB8uxdRxA", "not valid Base64"],
    ["padding in the middle", "/1ay=TVDgcmELlB8uxdRxA==", "not valid Base64"],
    ["a line break", "/1ay1TVDgcmE\nLlB8uxdRxA==", "not valid Base64"],
    ["a length that is no multiple of 4", "/1ay1TVDgcmELlB8uxdRxA===", "not valid Base64"],
    ["17 bytes", "/1ay1TVDgcmELlB8uxdR8hM=", "17 bytes long"],
    ["no bytes at all", "", "0 bytes long"],
    ["a last byte of 0", "6X2f5RV39LH/UExRhD0/xQ==", "invalid padding"],
    ["a last byte of 17", "6X2f5RV39LH/UExRhD0/1A==", "invalid padding"],
    ["padding bytes that differ", "6X2f5RV39LH/UEwczHZ1wA==", "invalid padding"],
    ["malformed UTF-8", "V8HSr14/vfe4FAkTx31+yw==", "not valid UTF-8"],
  ])("fails on %s", async (_name, stored, message) => {
    await expect(unseal(stored)).rejects.toThrow(message);
  });

  it("raises the app's error type", async () => {
    await expect(unseal("!")).rejects.toMatchObject({ name: "AppError" });
  });
});
