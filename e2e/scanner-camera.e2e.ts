/*
 * Drives the scanner page with fake cameras that differ in focus, zoom, torch and label size, and
 * checks which camera is opened, how it zooms and focuses, and what the page says when no picture
 * or no read comes. A test signs in, sets the phone's cameras, opens the scanner on an empty board
 * and then shows a code; a good read leads back to the update screen with the MRN filled in. The
 * fake camera logs the requests and constraints it receives, and many checks read that log instead
 * of the screen. The log runs on through a test, so its order and length matter.
 */
import type { Page } from "@playwright/test";
import { Durations } from "../src/framework/clock";
import { type FakeCameraDevice, FRONT, fakeCamera, MAIN, TELE, ULTRA_WIDE } from "./fakeCamera";
import { DEMO_USER, expect, screenshot, test } from "./fixtures";
import { openScanner, signIn, topPage, updateScreen } from "./patientJourney";

const scannerPage = (page: Page) => page.locator('section[data-route="/ScannerScreen"]');
const status = (page: Page) => scannerPage(page).getByRole("status");
const mrnField = (page: Page) => updateScreen(page).getByRole("textbox", { name: "Medical Record#" });
/**
 * One entry for each camera request, in order: the exact device id asked for, or "facing" when
 * none was named. A request with deviceId { exact: "main" } gives "main".
 */
const asked = async (page: Page) =>
  (await fakeCamera.requests(page)).map((request) => {
    // video may also be a plain boolean, which has no deviceId to read.
    const video = typeof request.video === "object" ? request.video : {};
    return (video.deviceId as { exact?: string } | undefined)?.exact ?? "facing";
  });

async function phone(page: Page, devices: FakeCameraDevice[]): Promise<void> {
  // signIn puts the fake camera in place, so the devices are set after it and before a scanner
  // page opens one of them.
  await signIn(page);
  await fakeCamera.setDevices(page, devices);
}

/** The scanner page open on an empty board with its camera running. */
async function scanning(page: Page): Promise<void> {
  // With null there is no code to read, so the page stays open until the test shows one. The aim
  // mark is the sign of a running picture: it goes away while the camera is paused.
  await openScanner(page, "Scan Medical Record#", null);
  await expect(scannerPage(page).getByTestId("aim-mark")).toBeVisible({ timeout: 10_000 });
}

async function readsAndReturns(page: Page, mrn: string): Promise<void> {
  await fakeCamera.show(page, mrn, "code128");
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen", { timeout: 15_000 });
  await expect(mrnField(page)).toHaveValue(mrn);
}

/**
 * Stays in the same page throughout, so local storage and the fake camera's request log carry over
 * to the second sign-in.
 */
async function signOutAndIn(page: Page): Promise<void> {
  await updateScreen(page).getByRole("button", { name: "Logout" }).click();
  await page.getByRole("alertdialog", { name: "Logout" }).getByRole("button", { name: "Logout" }).click();
  const login = page.locator('section[data-route="/LoginScreen"]');
  await expect(login).toBeVisible({ timeout: 10_000 });
  await login.getByRole("textbox", { name: "User ID" }).fill(DEMO_USER.userId);
  await login.getByLabel("Password", { exact: true }).fill(DEMO_USER.password);
  await login.getByRole("button", { name: "Login" }).click();
  await expect(updateScreen(page)).toBeVisible({ timeout: 15_000 });
}

test("the back camera that can focus reads the wristband, and is opened first again after a sign-out", async ({
  page,
}) => {
  // The order matters: the ultra-wide stands first and is what the platform hands out for a
  // request by facing. The front camera comes before the main one and has to be passed over.
  await phone(page, [ULTRA_WIDE, FRONT, MAIN]);
  await scanning(page);
  await readsAndReturns(page, "MRN100005");
  // The platform gave the ultra-wide; it cannot focus close, so the next back camera was opened instead.
  expect(await asked(page)).toEqual(["facing", "main"]);
  // The camera that worked is kept in local storage, which is how the choice outlasts the
  // sign-out.
  expect(await page.evaluate(() => localStorage.getItem("OrrinVask.scannerCamera"))).toBe("main");
  await signOutAndIn(page);
  await scanning(page);
  // The first two entries belong to the first scan. What is left shows the second scan going
  // straight to "main", with no request by facing before it.
  expect((await asked(page)).slice(2)).toEqual(["main"]);
});

test("the next camera control opens each back camera in turn, and the page says which", async ({ page }) => {
  // Four devices but three back cameras: the front one is left out of "2 of 3" and of the turn.
  await phone(page, [MAIN, TELE, FRONT, ULTRA_WIDE]);
  await scanning(page);
  const next = scannerPage(page).getByRole("button", { name: "Next camera" });
  await next.click();
  await expect(status(page)).toHaveText("Camera 2 of 3");
  await next.click();
  await expect(status(page)).toHaveText("Camera 3 of 3");
  // Chosen by hand, the ultra-wide is kept though it cannot focus.
  expect(await asked(page)).toEqual(["facing", "tele", "uw"]);
  // One live track after two switches means each earlier camera was let go.
  expect(await fakeCamera.liveTracks(page)).toBe(1);
  // A press on the last of the three, followed by a read, shows that the control goes on working
  // at the end of the row.
  await next.click();
  await readsAndReturns(page, "MRN100006");
});

test("a camera that reads nothing for a while says so with the next camera control", async ({ page }) => {
  await phone(page, [MAIN, TELE]);
  await scanning(page);
  // Empty before the jump, so the hint below is known to come from the time that passed.
  await expect(status(page)).toHaveText("");
  // Jumps the page's clock over the wait and fires the timers that fell due, so the test does not
  // sit through it.
  await page.clock.fastForward(Durations.scannerOtherCameraHint);
  await expect(status(page)).toHaveText("Nothing read with this camera yet: try Next camera", { timeout: 5000 });
  await expect(scannerPage(page).getByRole("button", { name: "Next camera" })).toHaveText("Next camera");
  await screenshot(page, "scanner-other-camera-hint");
});

/**
 * The zoom values the page asked for, in order, over all applied constraints. Sets without a zoom
 * are dropped: a focus set, then zoom 1, then zoom 3 gives [1, 3].
 */
const zoomsAsked = async (page: Page) =>
  (await fakeCamera.applied(page)).flatMap(({ constraints }) =>
    ((constraints.advanced ?? []) as { zoom?: number }[]).flatMap((set) => (set.zoom === undefined ? [] : [set.zoom])),
  );

test("a label too small under the aim: the camera zooms in by itself, a step at a time, and reads it", async ({
  page,
}) => {
  await phone(page, [{ ...MAIN, scale: 0.14 }]);
  await scanning(page);
  await fakeCamera.show(page, "MRN100007", "code128");
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen", { timeout: 15_000 });
  await expect(mrnField(page)).toHaveValue("MRN100007");
  // Opened at 1x; each step in came from the bars under the aim that could not be read.
  const zooms = await zoomsAsked(page);
  expect(zooms[0]).toBe(1);
  // At least one step in is needed, or the loop below would have nothing to check.
  expect(zooms.length).toBeGreaterThan(1);
  // Each zoom is one more than the one before: [1, 2, 3] passes and [1, 3] fails. The first entry
  // has no predecessor and is skipped.
  for (const [i, zoom] of zooms.entries()) if (i > 0) expect(zoom).toBe((zooms[i - 1] ?? 0) + 1);
});

test("the zoom crops the picture: with Zoom 3× pressed, a label too small at 1x is read", async ({ page }) => {
  await phone(page, [{ ...MAIN, scale: 0.14 }]);
  await scanning(page);
  // Waits for the opening zoom to be in place, so that the press comes second in the log.
  await expect(scannerPage(page).getByRole("button", { name: "Zoom 1×" })).toHaveAttribute("aria-pressed", "true");
  await scannerPage(page).getByRole("button", { name: "Zoom 3×" }).click();
  await expect(scannerPage(page).getByRole("button", { name: "Zoom 3×" })).toHaveAttribute("aria-pressed", "true");
  // Shown after the press, so at 1x there was no label for the automatic zoom to step in on. That
  // is why exactly [1, 3] is expected below.
  await fakeCamera.show(page, "MRN100007", "code128");
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen", { timeout: 15_000 });
  await expect(mrnField(page)).toHaveValue("MRN100007");
  expect(await zoomsAsked(page)).toEqual([1, 3]);
});

test("a label too small under the aim of a camera with no zoom: the page says Move closer and waits", async ({
  page,
}) => {
  // Copies MAIN without its zoom and leaves the shared object alone, since the other tests use it
  // too.
  const { zoom: _none, ...fixedZoom } = MAIN;
  await phone(page, [{ ...fixedZoom, scale: 0.14 }]);
  await scanning(page);
  await expect(scannerPage(page).getByRole("button", { name: "Zoom 1×" })).toHaveCount(0);
  await fakeCamera.show(page, "MRN100007", "code128");
  await expect(status(page)).toHaveText("Move closer", { timeout: 15_000 });
  await screenshot(page, "scanner-move-closer");
  // One more second shows that the page stays on the scanner after the message instead of giving
  // up and going back.
  await page.waitForTimeout(1000);
  await expect(topPage(page)).toHaveAttribute("data-route", "/ScannerScreen");
});

test("a camera held back by the phone shows why, keeps its place and reads on when it comes back", async ({ page }) => {
  await phone(page, [MAIN]);
  await scanning(page);
  await fakeCamera.mute(page, true);
  await expect(scannerPage(page).getByTestId("camera-paused")).toContainText("The camera is paused");
  await expect(status(page)).toHaveText("Camera paused");
  await expect(scannerPage(page).getByTestId("aim-mark")).toHaveCount(0);
  await screenshot(page, "scanner-camera-paused");
  await fakeCamera.mute(page, false);
  await expect(scannerPage(page).getByTestId("aim-mark")).toBeVisible();
  // Still the single opening request: the page went on with the camera it had and did not ask for
  // another.
  expect(await asked(page)).toEqual(["facing"]);
  await readsAndReturns(page, "MRN100008");
});

test.describe("a picture that stops is never left frozen", () => {
  // Each row holds a test name, a way to spoil the picture and the message expected for it. "as
  // const" keeps the rows as tuples, so spoil stays callable and message stays a string.
  for (const [name, spoil, message] of [
    ["a track stopped with no event", (page: Page) => fakeCamera.stopSilently(page), "The camera was stopped"],
    ["a picture with no new frame", (page: Page) => fakeCamera.freeze(page, true), "The camera's picture stopped"],
  ] as const) {
    test(`${name}: the error view, the camera let go, and a tap opens it again`, async ({ page }) => {
      await phone(page, [MAIN]);
      await scanning(page);
      await spoil(page);
      const error = scannerPage(page).getByRole("alert");
      await expect(error).toContainText("Generic Error", { timeout: 5000 });
      await expect(error.getByTestId("scanner-error-details")).toContainText(message);
      await expect(status(page)).toHaveText("Camera not available");
      // The failed camera has to be released before the user taps, not just covered by the error
      // view.
      expect(await fakeCamera.liveTracks(page)).toBe(0);
      // Lets frames come again before the reopening, which would otherwise stop in the same way.
      // The first row froze nothing.
      await fakeCamera.freeze(page, false);
      await scannerPage(page).getByRole("button", { name: "Open the camera again" }).click();
      await expect(scannerPage(page).getByTestId("aim-mark")).toBeVisible();
      await readsAndReturns(page, "MRN100009");
    });
  }
});

test("a tap on the picture focuses there; a tap on a control only does what the control does", async ({ page }) => {
  await phone(page, [MAIN]);
  await scanning(page);
  // The applied constraints that ask for a single-shot focus, which is how a tap on the picture
  // shows up in the log.
  const focusing = async () =>
    (await fakeCamera.applied(page)).filter(({ constraints }) =>
      ((constraints.advanced ?? []) as { focusMode?: string }[]).some((set) => set.focusMode === "single-shot"),
    );
  const picture = scannerPage(page).getByTestId("camera-picture");
  // boundingBox gives null for an element that is not visible, and there would be no place to tap.
  const box = await picture.boundingBox();
  if (!box) throw new Error("no picture");
  // A quarter across and half way down the box: inside the fitted picture at either phone size.
  await page.mouse.click(box.x + box.width / 4, box.y + box.height / 2);
  // The constraint is applied some time after the click, so the count is polled.
  await expect.poll(async () => (await focusing()).length).toBe(1);
  const [tap] = await focusing();
  const point = ((tap?.constraints.advanced ?? [])[0] as { pointsOfInterest?: { x: number; y: number }[] })
    .pointsOfInterest?.[0];
  // The point is given as fractions of the picture, so the tap arrives as 0.25 across and 0.5
  // down. Two digits allow a difference of less than 0.005 for rounding to whole pixels.
  expect(point?.x).toBeCloseTo(0.25, 2);
  expect(point?.y).toBeCloseTo(0.5, 2);
  await scannerPage(page).getByRole("button", { name: "Zoom 2×" }).click();
  await expect(scannerPage(page).getByRole("button", { name: "Zoom 2×" })).toHaveAttribute("aria-pressed", "true");
  // Still one: the press on the zoom button did not also count as a tap on the picture beneath it.
  // The same is checked after Back.
  expect(await focusing()).toHaveLength(1);
  await scannerPage(page).getByRole("button", { name: "Back" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen");
  expect(await focusing()).toHaveLength(1);
});

test("the camera's controls are named buttons of 48 px at least, clear of the aiming mark and the page's texts", async ({
  page,
}) => {
  // The torch and the second back camera bring out their buttons, so the full set of controls is
  // on the page to be measured.
  await phone(page, [{ ...MAIN, torch: true }, TELE]);
  await scanning(page);
  // Brings up the hint, so the status has a text whose box can be compared with the buttons.
  await page.clock.fastForward(Durations.scannerOtherCameraHint);
  await expect(status(page)).not.toHaveText("", { timeout: 5000 });
  await screenshot(page, "scanner-camera-controls");
  // All boxes are measured in one call, so they come from the same layout.
  const boxes = await scannerPage(page).evaluate((section) => {
    const rect = (e: Element | null) => {
      const r = e?.getBoundingClientRect();
      return r
        ? { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height }
        : null;
    };
    return {
      buttons: [...section.querySelectorAll("button")].map((b) => ({ name: b.getAttribute("aria-label"), ...rect(b) })),
      mark: rect(section.querySelector('[data-testid="aim-mark"]')),
      texts: [
        rect(section.querySelector('[data-testid="scanner-value"]')),
        rect(section.querySelector('[role="status"] span')),
      ],
    };
  });
  // Compares the order as well as the names, and fails if a button is missing or extra.
  expect(boxes.buttons.map((b) => b.name)).toEqual([
    "Back",
    "Next camera",
    "Torch on",
    "Zoom 1×",
    "Zoom 2×",
    "Zoom 3×",
  ]);
  // Two boxes are apart when one ends where the other begins or before it, on either axis. A
  // bottom of 100 against a top of 100 counts as apart; 101 against 100 overlaps if they also
  // share some width.
  const apart = (a: { top: number; bottom: number; left: number; right: number }, b: typeof a) =>
    a.bottom <= b.top || a.top >= b.bottom || a.right <= b.left || a.left >= b.right;
  for (const button of boxes.buttons) {
    expect(button.width, `${button.name} wide enough`).toBeGreaterThanOrEqual(48);
    expect(button.height, `${button.name} tall enough`).toBeGreaterThanOrEqual(48);
    // A box that could not be measured stops the test instead of slipping through the comparison.
    if (!boxes.mark || button.top === undefined) throw new Error("nothing measured");
    expect(apart(button as typeof boxes.mark, boxes.mark), `${button.name} clear of the mark`).toBe(true);
    for (const text of boxes.texts) {
      if (!text) throw new Error("a text is missing");
      expect(apart(button as typeof text, text), `${button.name} clear of a text`).toBe(true);
    }
  }
  // The guard here is for the types: the loop above has already thrown if the mark or a text was
  // missing.
  for (const text of boxes.texts) if (text && boxes.mark) expect(apart(text, boxes.mark)).toBe(true);
});
