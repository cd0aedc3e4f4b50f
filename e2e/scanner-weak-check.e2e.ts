import type { Page } from "@playwright/test";
import { fakeCamera } from "./fakeCamera";
import { expect, test } from "./fixtures";
import { signIn, topPage, updateScreen } from "./patientJourney";

const locationField = (page: Page) => updateScreen(page).getByRole("textbox", { name: "Location" });

// A Codabar label carries no check character: turned a quarter, only the half copy's quarter turns see
// it, so its value is reported only once the worker has also read it on the full frame.
test("a Codabar bay label turned a quarter, light on dark too, is checked on the full frame and read", async ({
  page,
}) => {
  await signIn(page);
  for (const [text, inverted] of [
    ["B4012B", false],
    ["C4013C", true],
  ] as const) {
    await fakeCamera.show(page, text, "rationalizedCodabar", { rotate: "L", inverted });
    await updateScreen(page).getByRole("button", { name: "Scan Location" }).click();
    await expect(topPage(page)).toHaveAttribute("data-route", /\/ScannerScreen/);
    await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen", { timeout: 15_000 });
    await expect(locationField(page)).toHaveValue(text);
  }
});
