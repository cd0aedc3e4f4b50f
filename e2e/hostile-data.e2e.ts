/*
 * Drives the app in a browser with awkward text (markup, control characters, direction overrides,
 * prototype names) and with drawing code that is made to throw, then checks what is shown, what is
 * sent and where the user ends up. The text journeys sign in, scan through the shared helpers and
 * compare the visible fields with the form data of the outgoing request, since the two may rightly
 * differ. The drawing journeys patch a built-in function inside the page, force a redraw, and put
 * the function back before using the way out. Listeners and request waits are set up before the
 * step that triggers them, because an event that has already passed is not replayed.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { fakeCamera } from "./fakeCamera";
import { demo, expect, test } from "./fixtures";
import { openScanner, scan, signIn, topPage, updateScreen } from "./patientJourney";
import { openLogin } from "./pausedStart";

/**
 * An ordinary label value. Scanning it after an odd one shows that the screen still takes normal
 * input.
 */
const PATIENT = "MRN100009";

test.afterEach(() => demo.faults("DELETE"));

/** Fails the journey if anything the server sent ever runs as markup or script. */
async function watchForInjection(page: Page): Promise<string[]> {
  // The caller gets this same array, which keeps filling as dialogs open. It is empty when
  // returned, so a journey has to check it after its last step.
  const ran: string[] = [];
  page.on("dialog", async (dialog) => {
    ran.push(`${dialog.type()}: ${dialog.message()}`);
    // Once a page has a dialog listener, Playwright leaves closing the dialog to it. Without this
    // the page would stay blocked and the journey would hang instead of reporting what ran.
    await dialog.dismiss();
  });
  return ran;
}

test("a patient reply holding markup and script shows it as text and runs none of it", async ({ page }) => {
  const ran = await watchForInjection(page);
  // Each script carries its own alert number, so an entry in `ran` tells which member was run. The
  // bold tag runs nothing and can only be caught by the element count below. The location starts
  // with a quote and a bracket to break out of an attribute as well as out of text.
  const markup = {
    Name: "<img src=x onerror=alert(1)>",
    Gender: "<b>F</b>",
    Location: '"><svg onload=alert(2)>',
    LastFileUser: "<script>alert(3)</script>",
  };
  await signIn(page);
  await demo.faults("POST", {
    method: "OrrinVask.GetPatientandLocationDetail",
    fault: { kind: "rewrite", row: markup },
    times: 1,
  });
  await scan(page, "Scan Medical Record#", PATIENT);
  const card = updateScreen(page).getByRole("region", { name: "Patient" });
  // The tag has to be readable in full: had it been parsed as an element, it would add no text and
  // this comparison would fail.
  await expect(card.getByTestId("patient-name")).toHaveText(markup.Name);
  await expect(card.getByText(markup.Location)).toBeVisible();
  await expect(card.getByText(markup.LastFileUser)).toBeVisible();
  // This looks at the whole document, so an inline script or a `b` element of the app's own would
  // be counted too. Handlers attached from code are not attributes and do not match.
  const planted = await page.evaluate(
    () => document.querySelectorAll('img[src="x"], [onerror], [onload], script:not([src]), b').length,
  );
  expect(planted).toBe(0);
  // An image's error handler fires only after its load has failed, some time after the element
  // appears. The pause gives a late alert time to reach `ran`.
  await page.waitForTimeout(300);
  expect(ran).toEqual([]);
});

/** Values that no honest label carries, each read by the camera into the MRN field. */
const HOSTILE_SCANS = [
  { name: "a tab and a line break", value: "MRN\t100009\r\n" },
  { name: "a right-to-left override", value: "MRN\u202e100009\u202c" },
  { name: "markup", value: "<img src=x onerror=alert(4)>" },
  // About the most a QR code on a label holds that a phone camera still resolves; no scanner reads longer values.
  { name: "1,200 characters", value: `MRN${"9".repeat(1197)}` },
];

/** The server's answer for a known patient about whatever MRN was asked: the field then keeps what was read. */
const knownPatient = (asked: string) => ({
  kind: "rewrite",
  envelope: {
    ResponseMessage: "Success",
    ResponseCode: 200,
    ResponseType: "Success",
    ResponseResult: [
      { MRNumber: asked, Name: "Björn Sæther", Gender: "M", Location: "W3-B10", LastFileUser: "li.wei" },
    ],
  },
});

for (const { name, value } of HOSTILE_SCANS) {
  test(`a scanned MRN with ${name} shows as read, goes out JSON-encoded and breaks nothing`, async ({ page }) => {
    const ran = await watchForInjection(page);
    await signIn(page);
    await demo.faults("POST", {
      method: "OrrinVask.GetPatientandLocationDetail",
      fault: knownPatient(value.trim()),
      times: 1,
    });
    // Registered before the scan, as the request could otherwise leave unnoticed. `postData()` is
    // null for requests without a body, which then count as no match.
    const request = page.waitForRequest(
      (r) => r.postData()?.includes("OrrinVask.GetPatientandLocationDetail") ?? false,
    );
    await scan(page, "Scan Medical Record#", value);

    const body = (await request).postData() ?? "";
    // Picks one field out of a multipart body: the line naming it, any further header lines, a
    // blank line, then everything up to the line break and dashes of the next boundary. When
    // nothing matches, the empty string makes `JSON.parse` throw, so a missing field fails the
    // journey.
    const data = body.match(/name="RequestData"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/)?.[1] ?? "";
    // Only the ends are trimmed. "MRN\t100009\r\n" goes out as "MRN\t100009" with its inner tab,
    // while the direction controls are not white space and stay in the value even at its end.
    expect(JSON.parse(data)).toEqual({ MRNumber: value.trim() });
    // A one-line field drops line breaks from what it shows, and the field its direction controls; the
    // controller keeps the text as read.
    await expect(updateScreen(page).getByRole("textbox", { name: "Medical Record#" })).toHaveValue(
      value.replace(/[\r\n\u202a-\u202e]/g, ""),
    );
    await expect(updateScreen(page).getByTestId("patient-name")).toHaveText("Björn Sæther");
    expect(await page.evaluate(() => document.querySelectorAll('img[src="x"], [onerror]').length)).toBe(0);
    // Carries on: the next scan is an ordinary one.
    await scan(page, "Scan Medical Record#", PATIENT);
    await expect(updateScreen(page).getByRole("textbox", { name: "Medical Record#" })).toHaveValue(PATIENT);
    expect(ran).toEqual([]);
  });
}

/** The characters of an element's text in the order they are drawn, from left to right. */
function drawnOrder(page: Page, testId: string): Promise<string> {
  // Measures each character's box and sorts by left edge, so letters "abc" drawn right to left
  // come back as "cba". Only the horizontal position is compared, so the text has to fit on one
  // line.
  return updateScreen(page)
    .getByTestId(testId)
    .evaluate((element) => {
      const drawn: { x: number; character: string }[] = [];
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        for (let i = 0; i < text.length; i++) {
          // A range over a single UTF-16 unit, which suits text whose characters each take one
          // unit.
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const box = range.getBoundingClientRect();
          // Characters that take up no room, such as direction controls, have no place in the
          // drawn order and are left out.
          if (box.width > 0) drawn.push({ x: box.left, character: text.charAt(i) });
        }
      }
      return drawn
        .sort((a, b) => a.x - b.x)
        .map((d) => d.character)
        .join("");
    });
}

test("a reply and a scan holding a right-to-left override are drawn in their own order, and sent as read", async ({
  page,
}) => {
  const rlo = "\u202e";
  await signIn(page);
  await demo.faults("POST", {
    method: "OrrinVask.GetPatientandLocationDetail",
    fault: { kind: "rewrite", row: { Name: `${rlo}Björn Sæther`, LastFileUser: `${rlo}li.wei` } },
    times: 1,
  });
  await scan(page, "Scan Medical Record#", PATIENT);
  await expect(updateScreen(page).getByTestId("patient-name")).toHaveText("Björn Sæther");
  // The text check above reads the document's order and cannot tell how the letters are laid out,
  // hence this second check by position.
  expect(await drawnOrder(page, "patient-name")).toBe("Björn Sæther");

  await scan(page, "Scan Location", `${rlo}W3-B12`);
  await expect(updateScreen(page).getByRole("textbox", { name: "Location" })).toHaveValue("W3-B12");
  expect(await drawnOrder(page, "location-text")).toBe("W3-B12");

  const request = page.waitForRequest((r) => r.postData()?.includes("OrrinVask.UpdateLocation") ?? false);
  await updateScreen(page).getByRole("button", { name: "Update" }).click();
  const body = (await request).postData() ?? "";
  const data = body.match(/name="RequestData"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/)?.[1] ?? "";
  // The field showed the location without the override, yet the request still carries it: display
  // and stored text are kept apart. Other members of the request are not compared here.
  expect(JSON.parse(data)).toMatchObject({ MRNumber: PATIENT, Location: `${rlo}W3-B12` });
});

test('a code holding other control characters is no text: only "Not Found" is looked up, and Back returns', async ({
  page,
}) => {
  await signIn(page);
  const asked: unknown[] = [];
  // Collects every lookup, not just the first, so that a later one carrying the raw code would
  // also be noticed.
  page.on("request", (r) => {
    const body = r.postData() ?? "";
    if (!body.includes("OrrinVask.GetPatientandLocationDetail")) return;
    // A body without the field is recorded as null, which then fails the comparison at the end.
    asked.push(JSON.parse(body.match(/name="RequestData"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/)?.[1] ?? "null"));
  });
  await openScanner(page, "Scan Medical Record#", "MRN\u0000\u0007\u001b[31m\u0008X\u007f1");
  await expect.poll(() => asked.length, { timeout: 15_000 }).toBeGreaterThan(0);
  await expect(page.getByTestId("scanner-value")).toHaveText("Scan Qr / Barcode");
  await topPage(page).getByRole("button", { name: "Back" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen");
  // Leaving the scanner has to let go of the camera as well as change the route. This is polled
  // because the tracks may stop a little after the page changes.
  await expect.poll(() => fakeCamera.liveTracks(page)).toBe(0);
  // The same code may be looked up more than once while the scanner stays open, so distinct
  // requests are compared, not their number. They are turned into strings because a set compares
  // objects by identity.
  expect(new Set(asked.map((data) => JSON.stringify(data)))).toEqual(
    new Set([JSON.stringify({ MRNumber: "Not Found" })]),
  );
});

test('names every plain object answers ("__proto__", "constructor") show as text, with an empty gender', async ({
  page,
}) => {
  await signIn(page);
  // Reading either name from an ordinary object finds something inherited instead of undefined. A
  // label table without an own-property check would therefore yield an object or a function for
  // such a gender.
  for (const odd of ["__proto__", "constructor"]) {
    await demo.faults("POST", {
      method: "OrrinVask.GetPatientandLocationDetail",
      fault: { kind: "rewrite", row: { Gender: odd, Name: odd } },
      times: 1,
    });
    await scan(page, "Scan Medical Record#", PATIENT);
    const card = updateScreen(page).getByRole("region", { name: "Patient" });
    await expect(card.getByTestId("patient-name")).toHaveText(odd);
    await expect(card.getByTestId("patient-gender")).toHaveText("");
    // The view shown when a screen fails to draw has the alert role, so this also rules out a
    // failed redraw.
    await expect(page.getByRole("alert")).toHaveCount(0);
  }
});

/**
 * Capacitor's Preferences plugin keeps its web entries in localStorage under this prefix; other
 * keys are ignored.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("CapacitorStorage.")));

const FULL_SIZE = { width: 430, height: 932 };

/** Every size the screens compute is rounded through toFixed: breaking it breaks the next redraw. */
async function breakRedraws(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The original is kept on the prototype because separate `evaluate` calls share no variables.
    // Mend before breaking again, or the throwing version would be saved as the original.
    Object.defineProperty(Number.prototype, "__keptToFixed", { value: Number.prototype.toFixed, configurable: true });
    Number.prototype.toFixed = () => {
      throw new Error("forced render failure");
    };
  });
  // The new width is what forces the redraw: 430 becomes 410, and mending adds the 20 back.
  const size = page.viewportSize() ?? FULL_SIZE;
  await page.setViewportSize({ width: size.width - 20, height: size.height });
}

async function mendRedraws(page: Page): Promise<void> {
  await page.evaluate(() => {
    // This has to come before the resize, since the redraw that follows would otherwise throw
    // again.
    Number.prototype.toFixed = Reflect.get(Number.prototype, "__keptToFixed");
  });
  const size = page.viewportSize() ?? FULL_SIZE;
  await page.setViewportSize({ width: size.width + 20, height: size.height });
}

test("a screen that fails to draw shows a way back instead of a blank page; from the update screen it signs out", async ({
  page,
  context,
  consoleLines,
}) => {
  await signIn(page);
  await breakRedraws(page);
  const failure = topPage(page).getByRole("alert");
  await expect(failure).toContainText("Something went wrong");
  await expect(failure.getByRole("button", { name: "Go back" })).toBeVisible();
  // Matches a whole console line. The shared fixture fails a journey on lines of type error, so
  // the app has to print this one at another level.
  expect(consoleLines).toContain("Error: forced render failure");
  // The failure view stays up after the repair, and the screen behind "Go back" needs a working
  // `toFixed` to draw.
  await mendRedraws(page);
  await expectAccessible(page, "render failure view");

  await failure.getByRole("button", { name: "Go back" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/LoginScreen");
  await expect(topPage(page).getByRole("button", { name: "Login" })).toBeVisible();
  // Signed out as a logout signs out: nothing behind the login screen signs the next start in.
  await expect.poll(() => storedKeys(page)).toEqual([]);
  // A new page in the same context shares its localStorage, so it stands in for starting the app
  // again on the same device.
  await page.close();
  const again = await context.newPage();
  await again.goto("/");
  await expect(topPage(again)).toHaveAttribute("data-route", "/LoginScreen", { timeout: 15_000 });
  // A remembered session might sign in only after the login screen has appeared, so the route is
  // checked again a second later.
  await again.waitForTimeout(1000);
  await expect(topPage(again)).toHaveAttribute("data-route", "/LoginScreen");
});

test("after a logout, Go back from a login screen that failed to draw never uncovers the last user's screen", async ({
  page,
}) => {
  await signIn(page);
  await updateScreen(page).getByRole("button", { name: "Logout" }).click();
  await page.getByRole("alertdialog", { name: "Logout" }).getByRole("button", { name: "Logout" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/LoginScreen");
  await breakRedraws(page);
  const failure = topPage(page).getByRole("alert");
  await expect(failure).toContainText("Something went wrong");
  await mendRedraws(page);

  await failure.getByRole("button", { name: "Go back" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/LoginScreen");
  await expect(topPage(page).getByRole("textbox", { name: "User ID" })).toBeVisible();
  // The screen must be usable as well as visible: an inert one would ignore clicks and typing.
  await expect(topPage(page)).not.toHaveAttribute("inert");
  expect(await storedKeys(page)).toEqual([]);
});

test("a dialog that fails to draw shows its way back in a box the size of that dialog", async ({
  page,
  consoleLines,
}) => {
  await openLogin(page);
  const login = page.locator('section[data-route="/LoginScreen"]');
  await login.getByRole("textbox", { name: "User ID" }).fill("amara.okafor");
  await login.getByLabel("Password", { exact: true }).fill("not-the-password");
  const refused = page.waitForResponse((r) => r.request().postData()?.includes("OrrinVask.Login") ?? false);
  await login.getByRole("button", { name: "Login" }).click();
  // Moves the page's timers on so that the sign-in call goes out. The reply itself arrives in real
  // time, so it is awaited separately.
  await page.clock.runFor(2000);
  await refused;
  const dialog = page.getByTestId("result-dialog");
  await expect(dialog).toBeAttached();
  // Offset sizes ignore transforms, so the dialog's full size is read even while its spring still
  // has it scaled.
  const drawn = await dialog.evaluate((element: HTMLElement) => ({
    width: element.offsetWidth,
    height: element.offsetHeight,
  }));
  // The dialog's spring reads the sine at every frame after its first: breaking it breaks the next redraw.
  await page.evaluate(() => {
    Object.defineProperty(Math, "__keptSin", { value: Math.sin, configurable: true });
    Math.sin = () => {
      throw new Error("forced dialog failure");
    };
  });
  // Runs a few animation frames, in which the spring calls the broken sine.
  await page.clock.runFor(100);
  const view = page.getByTestId("render-failure");
  await expect(view).toBeVisible();
  await page.evaluate(() => {
    Math.sin = Reflect.get(Math, "__keptSin");
  });
  expect(consoleLines).toContain("Error: forced dialog failure");
  const box = (await view.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
  // Offset sizes are whole pixels while the bounding box may hold fractions, hence the tolerance
  // of one. The height may be larger, as the failure view has its own content to fit.
  expect(Math.abs(box.width - drawn.width)).toBeLessThanOrEqual(1);
  expect(box.height).toBeGreaterThanOrEqual(drawn.height - 1);
  // Its words and its button lie inside its own white box, not on the barrier.
  for (const part of [view.getByText("Something went wrong"), view.getByRole("button", { name: "Go back" })]) {
    // A part without a box gets -1, which lies outside even the zero fallback of the outer box, so
    // it fails the checks instead of slipping through.
    const inner = (await part.boundingBox()) ?? { x: -1, y: -1, width: 0, height: 0 };
    expect(inner.x).toBeGreaterThanOrEqual(box.x);
    expect(inner.y).toBeGreaterThanOrEqual(box.y);
    expect(inner.x + inner.width).toBeLessThanOrEqual(box.x + box.width);
    expect(inner.y + inner.height).toBeLessThanOrEqual(box.y + box.height);
  }
  await view.getByRole("button", { name: "Go back" }).click();
  await expect(page.getByTestId("render-failure")).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute("data-route", "/LoginScreen");
});

test("Greek and Cyrillic names fetch their font subsets, and only once such a name is shown", async ({ page }) => {
  const fonts: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith(".woff2")) fonts.push(request.url());
  });
  await signIn(page);
  // Matches the subset's name between hyphens in the file name; a name such as `x-greek-ext-y`
  // counts as Greek too.
  const subset = (name: string) => fonts.filter((url) => url.includes(`-${name}-`));
  expect([...subset("greek"), ...subset("cyrillic")]).toEqual([]);
  await demo.faults("POST", {
    method: "OrrinVask.GetPatientandLocationDetail",
    fault: { kind: "rewrite", row: { Name: "Σοφία Дмитриева" } },
    times: 1,
  });
  await scan(page, "Scan Medical Record#", PATIENT);
  await expect(updateScreen(page).getByTestId("patient-name")).toHaveText("Σοφία Дмитриева");
  // The text check passes in a fallback font as well, so only the requests show that the subset
  // was fetched. They may start after the name is in the document, hence the polling.
  await expect.poll(() => subset("greek").length).toBeGreaterThan(0);
  await expect.poll(() => subset("cyrillic").length).toBeGreaterThan(0);
});
