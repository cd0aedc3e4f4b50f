/*
 * Checks the scanner's aim from two sides. One test holds up pictures with two labels and follows
 * the middle one's code into the Location field and the request that records it. The other
 * measures in the browser whether the aiming mark lies at the centre of the video picture as
 * displayed, and whether anything covers or crowds it. Both have to hold for the mark to tell the
 * user the truth about which label will be read.
 */
import type { Page } from "@playwright/test";
import { fakeCamera, labelsImage } from "./fakeCamera";
import { expect, screenshot, test } from "./fixtures";
import { replyTo, scan, signIn, topPage, updateScreen } from "./patientJourney";

const locationField = (page: Page) => updateScreen(page).getByRole("textbox", { name: "Location" });

/**
 * The two codes differ in their last character alone, so only a comparison of the whole code tells
 * them apart.
 */
const AIMED = { text: "W3-B12", bcid: "code128" };
const BESIDE = { text: "W3-B11", bcid: "code128" };

/** Scans the patient, then holds the picture of two bed labels to the camera and records the move. */
async function recordFromBedHead(page: Page, mrn: string, picture: string): Promise<void> {
  const lookup = replyTo(page, "OrrinVask.GetPatientandLocationDetail");
  await scan(page, "Scan Medical Record#", mrn);
  await lookup;
  // Comes after the patient's scan, which puts its own code in front of the camera. For the same
  // reason the scanner is opened by hand below: openScanner would replace the picture with a
  // single code.
  await fakeCamera.showPicture(page, picture);
  await updateScreen(page).getByRole("button", { name: "Scan Location" }).click();
  // Seeing the scanner page first matters: without this step the next check could pass at once on
  // an update screen that had not been left yet.
  await expect(topPage(page)).toHaveAttribute("data-route", "/ScannerScreenLoc");
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen", { timeout: 15_000 });
  await expect.poll(() => fakeCamera.liveTracks(page)).toBe(0);
  await expect(locationField(page)).toHaveValue(AIMED.text);
  // The shortened name matches both the move and the same-location call. Either is fine, as the
  // patient may already be in this bed from an earlier run against the same demo data.
  const update = page.waitForRequest((r) => r.postData()?.includes("OrrinVask.Update") ?? false);
  await updateScreen(page).getByRole("button", { name: "Update" }).click();
  // The closing quote is part of the search, so a longer code that merely starts the same does not
  // pass.
  expect((await update).postData()).toContain(`"Location":"${AIMED.text}"`);
  const result = page.getByText(/Patient Location Updated!|Scanned Location is already Updated!/);
  await expect(result).toBeVisible();
  // The message has to be gone before the next patient's turn, or that turn could take the old
  // message for its own result.
  await expect(result).toHaveCount(0, { timeout: 10_000 });
}

test("with two bed labels in the picture, the one aimed at is recorded, whichever side the other is on", async ({
  page,
}) => {
  await signIn(page);
  // The aimed label keeps the middle place in both pictures while its neighbour changes sides. A
  // reader that simply took the first or the last label would fail one of the two calls.
  await recordFromBedHead(page, "MRN100007", await labelsImage([BESIDE, AIMED, null]));
  await recordFromBedHead(page, "MRN100008", await labelsImage([null, AIMED, BESIDE]));
});

interface AimGeometry {
  /** The centre of the picture as shown (after fitting or cropping the video into its box). */
  picture: { x: number; y: number };
  /**
   * x and y are the mark's centre; like all the measures here they are in viewport pixels.
   */
  mark: { x: number; y: number; top: number; bottom: number; left: number; right: number };
  /** What the page shows beside the picture: the title bar's bottom, the band's top, the controls. */
  titleBottom: number;
  bandTop: number;
  controls: { top: number; bottom: number; left: number; right: number }[];
  /** What a tap at the mark's centre lands on. */
  tapped: string;
}

/**
 * Runs inside the browser: page.evaluate sends over its source text, so it can use its argument
 * and the browser's globals but nothing else from this module.
 */
function aimGeometry(route: string): AimGeometry {
  const page = document.querySelector(`section[data-route="${route}"]`);
  const video = page?.querySelector("video");
  const mark = page?.querySelector('[data-testid="aim-mark"]');
  const box = page?.querySelector('[data-testid="camera-scanner"]');
  if (!page || !video || !mark || !box) throw new Error("no scanner picture");
  const r = video.getBoundingClientRect();
  const style = getComputedStyle(video);
  const fits = [r.width / video.videoWidth, r.height / video.videoHeight];
  // Cover takes the larger ratio, and any other fit is treated as contain. A 1280 × 720 video in a
  // 400 × 800 box has ratios 0.3125 and 1.11, so it shows as 400 × 225 contained and about 1422 ×
  // 800 covering.
  const scale = style.objectFit === "cover" ? Math.max(...fits) : Math.min(...fits);
  // Reads the position as percentages, so 50 means centred; lengths in pixels would be misread.
  const [px = 50, py = 50] = style.objectPosition.split(" ").map((value) => Number.parseFloat(value));
  const width = video.videoWidth * scale;
  const height = video.videoHeight * scale;
  const m = mark.getBoundingClientRect();
  const b = box.getBoundingClientRect();
  const centre = { x: m.left + m.width / 2, y: m.top + m.height / 2 };
  // The spare room is shared out by the position's percentage and goes negative when the picture
  // is cropped. For 1422 pixels in a box of 400, centred, the left edge is at -511, and half the
  // width brings the centre to 200, the middle of the box.
  return {
    picture: {
      x: r.left + ((r.width - width) * px) / 100 + width / 2,
      y: r.top + ((r.height - height) * py) / 100 + height / 2,
    },
    mark: { ...centre, top: m.top, bottom: m.bottom, left: m.left, right: m.right },
    titleBottom: b.top,
    // The band with the last value lies over the picture's bottom 100 pixels.
    bandTop: b.bottom - 100,
    controls: [...page.querySelectorAll("button, [data-testid='scanner-value']")].map((e) => e.getBoundingClientRect()),
    tapped: document.elementFromPoint(centre.x, centre.y)?.tagName.toLowerCase() ?? "",
  };
}

test("the aiming mark sits at the centre of the picture as shown, clear of the page's texts and controls", async ({
  page,
}) => {
  await signIn(page);
  // A code whose content is not text: read as "Not Found", it keeps the location page open over the labels.
  await fakeCamera.show(page, "^000^001^255^128", "qrcode", { parse: true });
  await updateScreen(page).getByRole("button", { name: "Scan Location" }).click();
  const scanner = page.locator('section[data-route="/ScannerScreenLoc"]');
  const mark = scanner.getByTestId("aim-mark");
  await expect(mark).toBeVisible({ timeout: 10_000 });
  await expect(mark).toHaveAttribute("aria-hidden", "true");
  // The prompt still stands, so the code in view has not been taken as a value and the page will
  // stay open for measuring.
  await expect(scanner.getByTestId("scanner-value")).toHaveText("Scan Qr / Barcode");
  await screenshot(page, "scanner-aim-mark");

  // Both fits are forced on the video, so the mark must match the picture's centre whether the
  // picture is letterboxed or cropped.
  for (const fit of ["contain", "cover"]) {
    await scanner.locator("video").evaluate((video, value) => {
      video.style.objectFit = value;
    }, fit);
    const at = await page.evaluate(aimGeometry, "/ScannerScreenLoc");
    expect(Math.abs(at.mark.x - at.picture.x), `${fit}: across`).toBeLessThanOrEqual(1);
    expect(Math.abs(at.mark.y - at.picture.y), `${fit}: down`).toBeLessThanOrEqual(1);
    expect(at.mark.top).toBeGreaterThan(at.titleBottom);
    expect(at.mark.bottom).toBeLessThan(at.bandTop);
    // Two boxes are apart as soon as one lies wholly beyond a side of the other; touching edges
    // count as apart.
    for (const control of at.controls) {
      const apart =
        control.bottom <= at.mark.top ||
        control.top >= at.mark.bottom ||
        control.right <= at.mark.left ||
        control.left >= at.mark.right;
      expect(apart, `${fit}: a control under the mark`).toBe(true);
    }
    // Taps go through it to the picture.
    expect(at.tapped).toBe("video");
  }
});
