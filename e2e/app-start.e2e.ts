import { expect, test } from "@playwright/test";

test("the built app opens its initial route with no console error", async ({ page }) => {
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));

  await page.goto("/");
  await expect(page.locator('section[data-route="/initialRoute"]')).toBeVisible();
  expect(problems).toEqual([]);
});
