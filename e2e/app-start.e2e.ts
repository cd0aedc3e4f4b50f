import { expect, test } from "./fixtures";

test("the built app opens its initial route with no console error", async ({ page, consoleLines }) => {
  await page.goto("/");
  await expect(page.locator('section[data-route="/initialRoute"]')).toBeVisible();
  expect(consoleLines.filter((line) => /error/i.test(line))).toEqual([]);
});
