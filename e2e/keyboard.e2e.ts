import type { Page } from "@playwright/test";
import { expect, screenshot, test } from "./fixtures";
import { openLogin } from "./pausedStart";

const login = 'section[data-route="/LoginScreen"]';

/** What the sizing units decide on the login screen: the Login button's box, its label's size, a field's height. */
async function measures(page: Page) {
  const screen = page.locator(login);
  const button = await screen.getByRole("button", { name: "Login" }).evaluate((element) => {
    const label = [...element.querySelectorAll("span")].find((span) => span.textContent === "Login");
    if (!label) throw new Error("the Login button has no label");
    const box = element.getBoundingClientRect();
    return {
      buttonWidth: box.width,
      buttonHeight: box.height,
      labelFontSize: getComputedStyle(label).fontSize,
      labelHeight: label.getBoundingClientRect().height,
    };
  });
  const field = await screen.getByRole("textbox", { name: "User ID" }).boundingBox();
  return { ...button, fieldHeight: field?.height };
}

test("the login screen keeps its size while the on-screen keyboard covers its lower part", async ({ page }) => {
  await openLogin(page);
  const viewport = page.viewportSize();
  if (!viewport) throw new Error("no viewport");
  const userId = page.locator(login).getByRole("textbox", { name: "User ID" });
  await userId.click();
  // Keys typed back to back go straight in, with the page clock standing still.
  await page.keyboard.type("amara");
  const before = await measures(page);

  // A keyboard over 40 % of the screen: the window gets shorter, and only shorter, while typing.
  const keyboardUp = { width: viewport.width, height: Math.round(viewport.height * 0.6) };
  await page.setViewportSize(keyboardUp);
  await page.keyboard.type(".okafor");
  await expect(userId).toBeFocused();
  await expect(userId).toHaveValue("amara.okafor");
  const whileTyping = await measures(page);
  await screenshot(page, "login-keyboard-up");
  expect(whileTyping).toEqual(before);

  // The keyboard closes: the window has its size back, and so has nothing to change.
  await page.setViewportSize(viewport);
  expect(await measures(page)).toEqual(before);

  // The same shrink with no field in focus is the window's own, and the screen follows it.
  await page.setViewportSize(keyboardUp);
  await userId.blur();
  const afterBlur = await measures(page);
  console.log(
    `${viewport.width}x${viewport.height} → ${keyboardUp.height} high: ${JSON.stringify({ before, whileTyping, afterBlur })}`,
  );
  expect(afterBlur.buttonHeight).toBeLessThan(before.buttonHeight);
  await page.setViewportSize(viewport);
  await expect.poll(() => measures(page)).toEqual(before);
});
