/*
 * Signs in, scans a record number held before the fake camera, and checks the WebAssembly file
 * this loads. No .wasm may be requested before the scan; the reply must then come from E2E_ORIGIN
 * with the same bytes as the installed package's file.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { E2E_ORIGIN } from "./environment";
import { fakeCamera } from "./fakeCamera";
import { expect, test } from "./fixtures";
import { scan, signIn, updateScreen } from "./patientJourney";

const packageWasm = join(
  import.meta.dirname,
  "..",
  "node_modules",
  "zxing-wasm",
  "dist",
  "reader",
  "zxing_reader.wasm",
);
const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

test("the decoder loads only when a scanner opens, from the app itself, and is the package's own", async ({ page }) => {
  const requests: string[] = [];
  page.on("request", (request) => requests.push(request.url()));
  // Waiting starts before the scan, so a quick reply cannot be missed.
  const wasmReply = page.waitForResponse((response) => response.url().endsWith(".wasm"));

  await signIn(page);
  expect(requests.filter((url) => url.endsWith(".wasm"))).toEqual([]);

  await fakeCamera.show(page, "MRN100003");
  await scan(page, "Scan Medical Record#", "MRN100003");
  await expect(updateScreen(page).getByRole("textbox", { name: "Medical Record#" })).toHaveValue("MRN100003");

  const reply = await wasmReply;
  expect(new URL(reply.url()).origin).toBe(E2E_ORIGIN);
  expect(reply.status()).toBe(200);
  expect(sha256(await reply.body())).toBe(sha256(readFileSync(packageWasm)));
  // The slash after the origin keeps a longer port number from passing as the app's own.
  const elsewhere = requests.filter(
    (url) => !url.startsWith(`${E2E_ORIGIN}/`) && !url.startsWith("data:") && !url.startsWith("blob:"),
  );
  expect(elsewhere).toEqual([]);
});
