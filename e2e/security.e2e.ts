/*
 * Checks in the browser what the page stores, where its requests go and what its Content Security
 * Policy lets through. everythingStored turns the storage into text that the first test searches
 * for secrets, while the second test records the URL of each request during a whole journey. The
 * last two tests look at the policy from both sides: one reads its directives from the meta tag,
 * the other tries forbidden actions and expects refusals.
 */
import type { Page } from "@playwright/test";
import { E2E_ORIGIN } from "./environment";
import { apiToken, DEMO_USER, expect, test } from "./fixtures";
import { replyTo, scan, signIn, updateScreen } from "./patientJourney";

const PATIENT = "MRN100010";

/** Everything the page keeps in its web storage and databases, as text. */
async function everythingStored(page: Page): Promise<{ entries: string[]; sealed: string | null }> {
  // This callback runs inside the page, so it can use nothing from the test's scope and hands back
  // plain strings.
  return page.evaluate(async () => {
    const entries: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) ?? "";
        entries.push(`${key}=${storage.getItem(key)}`);
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version number, open takes the database at its present version, so looking at
        // it triggers no upgrade.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store, "readonly").objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        entries.push(`${name}/${store}=${JSON.stringify(rows)}`);
      }
      // An open connection would hold up a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    entries.push(`cookie=${document.cookie}`);
    const sealed = localStorage.getItem("CapacitorStorage.password");
    return { entries, sealed };
  });
}

test("after sign-in the page keeps neither the typed password nor the API token, only the sealed text", async ({
  page,
}) => {
  await signIn(page);
  const { entries, sealed } = await everythingStored(page);
  const token = apiToken();
  // Every string contains the empty string, so an empty token would make the loop below report a
  // leak that is not there. This line fails first and names the real cause.
  expect(token).not.toBe("");
  for (const entry of entries) {
    expect(entry.includes(DEMO_USER.password), "an entry holds the typed password").toBe(false);
    expect(entry.includes(token), "an entry holds the API token").toBe(false);
  }
  // If nothing was stored, this parses to null and taking v from it throws, so a missing entry
  // fails the test.
  const { v } = JSON.parse(sealed ?? "null") as { v: string };
  expect(v).toMatch(/^[A-Za-z0-9+/]+=*$/);
  // Decoding as latin1 gives one character for each byte, so a password that was merely
  // base64-encoded would be found here.
  expect(Buffer.from(v, "base64").toString("latin1")).not.toContain(DEMO_USER.password);
});

test("through sign-in, a scan and an update the page asks nothing of another origin, nor in clear elsewhere", async ({
  page,
}) => {
  const requests: string[] = [];
  // Listens before sign-in, so the requests of the first page load are recorded too.
  page.on("request", (request) => requests.push(request.url()));
  await signIn(page);
  const lookup = replyTo(page, "OrrinVask.GetPatientandLocationDetail");
  await scan(page, "Scan Medical Record#", PATIENT);
  await lookup;
  const card = updateScreen(page).getByRole("region", { name: "Patient" });
  await expect(card.getByTestId("patient-name")).toHaveText("Amélie Dubois");
  const here = (await card.getByText("Last Location:").locator("xpath=following-sibling::*[1]").innerText()).trim();
  // Picks a bay the patient is not in, so the update is a real move: from ICU-05 it scans ICU-06,
  // from anywhere else ICU-05.
  await scan(page, "Scan Location", here === "ICU-05" ? "ICU-06" : "ICU-05");
  const update = replyTo(page, "OrrinVask.UpdateLocation");
  await updateScreen(page).getByRole("button", { name: "Update" }).click();
  expect((await update).status()).toBe(200);

  // data: and blob: URLs are resolved inside the browser and reach no host, so they are left out
  // of the origin check.
  const network = requests.filter((url) => !url.startsWith("data:") && !url.startsWith("blob:"));
  // Keeps the loop below from passing on an empty or nearly empty list.
  expect(network.length).toBeGreaterThan(5);
  for (const url of network) {
    const { origin, protocol, hostname } = new URL(url);
    expect(origin, url).toBe(E2E_ORIGIN);
    // Plain http is accepted only for loopback hosts. URL keeps the brackets around an IPv6
    // hostname, hence "[::1]".
    if (protocol === "http:") expect(["127.0.0.1", "localhost", "[::1]"]).toContain(hostname);
  }
});

test("the page's policy runs scripts and WebAssembly only from the app and connects only to the endpoint", async ({
  page,
}) => {
  await page.goto("/");
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  // Maps each directive name to its list of sources: "script-src 'self' 'wasm-unsafe-eval'"
  // becomes the key script-src with two entries. The comparisons below depend on the order of the
  // sources as well.
  const directives = new Map(
    (policy ?? "").split(";").map((part) => {
      const [name = "", ...sources] = part.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );
  expect(directives.get("default-src")).toEqual(["'self'"]);
  expect(directives.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(directives.get("worker-src")).toEqual(["'self'"]);
  expect(directives.get("object-src")).toEqual(["'none'"]);
  expect(directives.get("base-uri")).toEqual(["'none'"]);
  // The endpoint of this build is the page's own origin, so 'self' is all it needs.
  for (const source of directives.get("connect-src") ?? []) expect(["'self'", E2E_ORIGIN]).toContain(source);
});

test("the policy is enforced: an inline script and a call elsewhere are refused", async ({ browser }) => {
  // A page of its own: the browser reports each refusal as a console error, which these checks expect.
  const context = await browser.newContext();
  const probe = await context.newPage();
  const refused: string[] = [];
  probe.on("console", (message) => {
    if (message.type() === "error") refused.push(message.text());
  });
  await probe.goto(`${E2E_ORIGIN}/`);
  await expect(probe.addScriptTag({ content: "window.__injected = true;" })).rejects.toThrow();
  // The rejection above could have another cause; the absent global shows that the script did not
  // run.
  expect(await probe.evaluate(() => Reflect.get(window, "__injected"))).toBeUndefined();
  // A name that cannot resolve fails either way; the policy's own report tells that it never left the page.
  const violation = await probe.evaluate(async () => {
    const reported = new Promise<string>((resolve) => {
      // Registered before the fetch, so the report cannot arrive unheard. The promise settles only
      // on a violation, so without one the test runs into its time limit.
      document.addEventListener("securitypolicyviolation", (event) => resolve(event.effectiveDirective));
    });
    await fetch("http://example.invalid/api/", { method: "POST" }).catch(() => undefined);
    return reported;
  });
  expect(violation).toBe("connect-src");
  expect(refused.some((line) => line.includes("Content Security Policy"))).toBe(true);
  await context.close();
});
