import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";

/** WCAG 2.0, 2.1 and 2.2, levels A and AA. */
const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

/** Where a failing element lies, as the exceptions below recognise it. */
type Place = "user band" | "Clear button" | "Login button" | "navigation screen grey" | "viewport";

interface Exception {
  rule: string;
  place: Place;
  reason: string;
}

/**
 * The only violations allowed. Each is a colour or setting the app's design
 * fixes; anything else, or one of these anywhere else, fails the journey.
 */
export const AXE_EXCEPTIONS: readonly Exception[] = [
  {
    rule: "color-contrast",
    place: "user band",
    reason: "white name, position and department on the user band's 0xFF67ABDB, as the theme gives them",
  },
  {
    rule: "color-contrast",
    place: "Clear button",
    reason: "white label on the orange 0xFFF09116 of the fillRed button style the Clear button uses",
  },
  {
    rule: "color-contrast",
    place: "Login button",
    reason: "white label on the orange 0xFFF09116 of the fillRed button style the Login button uses",
  },
  {
    rule: "color-contrast",
    place: "navigation screen grey",
    reason:
      "the navigation screen's route lines in blueGray400 0xFF888888 on white; a developer's screen reached by name only",
  },
  {
    rule: "meta-viewport",
    place: "viewport",
    reason: "the page locks zooming (maximum-scale=1), as a phone app's WebView does; the app sizes text to the screen",
  },
];

export interface AxeReport {
  screen: string;
  violations: string[];
  excepted: string[];
}

/** Tells, in the page, where an element that axe named lies. */
async function placeOf(page: Page, selector: string): Promise<Place | "elsewhere"> {
  if (selector.startsWith("meta")) return "viewport";
  return page.locator(selector).evaluate((element) => {
    if (element.closest('[data-testid="user-band"]')) return "user band";
    const label = element.closest("button")?.textContent?.trim();
    if (label === "Clear") return "Clear button";
    if (label === "Login") return "Login button";
    const grey = getComputedStyle(element).color === "rgb(136, 136, 136)";
    if (grey && element.closest('[data-route="/app_navigation_screen"]')) return "navigation screen grey";
    return "elsewhere";
  });
}

/**
 * axe waits on zero-delay timers between its steps. Journeys that stop the
 * page's clock would leave it waiting for ever, so those timers are run here
 * while it works, without moving the app's time on.
 */
async function analyzeOnAnyClock(page: Page) {
  let done = false;
  const analysis = new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    .analyze()
    .finally(() => {
      done = true;
    });
  while (!done) {
    await Promise.race([analysis, new Promise((resolve) => setTimeout(resolve, 20))]);
    if (!done) await page.clock.runFor(1).catch(() => undefined);
  }
  return analysis;
}

/** Runs the WCAG A and AA rules on what the page shows now; only the listed exceptions may fail. */
export async function expectAccessible(page: Page, screen: string): Promise<AxeReport> {
  const results = await analyzeOnAnyClock(page);
  const violations: string[] = [];
  const excepted: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const selector = node.target.map(String).join(" ");
      const place = await placeOf(page, selector);
      const line = `${violation.id} at ${selector}: ${node.failureSummary?.split("\n").join(" ") ?? violation.help}`;
      const allowed = AXE_EXCEPTIONS.some((exception) => exception.rule === violation.id && exception.place === place);
      (allowed ? excepted : violations).push(line);
    }
  }
  const report = { screen, violations, excepted };
  console.log(
    `axe ${screen}: ${violations.length} violations, ${excepted.length} excepted (${[...new Set(excepted.map((line) => line.split(" ")[0]))].join(", ") || "none"}), ${results.passes.length} rules passed, ${results.incomplete.length} left for a person to check`,
  );
  expect.soft(violations, `axe on ${screen}`).toEqual([]);
  return report;
}
