/*
 * Checks that the update screen keeps its layout when the patient, the location and the signed-in
 * user all have very long values. The one journey signs in, scans a patient and a location, waits
 * until the long texts are on the screen, and only then measures it. The measuring runs inside the
 * page and hands back plain findings, so an empty list is a pass and a failure names the element
 * and the rule it broke. The constants serve both the requested replies and the expectations,
 * which keeps the two in step.
 */
import type { Page } from "@playwright/test";
import { fakeCamera } from "./fakeCamera";
import { demo, expect, screenshot, test } from "./fixtures";
import { scan, signInPaused, updateScreen } from "./patientJourney";

const PATIENT = "MRN100003";
// Two names that differ only at their ends must both be told apart on the card.
const LONG_NAME = "Maximiliana Konstantinopoulou-Wójcikiewicz de la Fuente y Abernathy-Smythe Junior";
const LAST_LOCATION = "ICU-NORTH-ANNEX-WING-BED-0042-B1";
const LAST_FILE_USER = "konstantinos.papadopoulos.admin";
const SCANNED_LOCATION = "W3-EAST-ANNEX-CORRIDOR-BAY-07-B2";
/**
 * The keys are the reply's own field names, because this object is spread as it stands into the
 * user model of the sign-in row.
 */
const USER = {
  Name: "Amara Chinwendu Okafor-Nwachukwu Abernathy-Lindqvist",
  PositionTitle: "Senior Clinical Nurse Specialist, Tissue Viability and Wound Care",
  Department: "Department of Intensive Care Medicine and Critical Care Outreach, North Wing",
};

test.afterEach(() => demo.faults("DELETE"));

/**
 * Plain strings, because a result of page.evaluate is serialized on its way back to the test and a
 * DOM element would not survive that.
 */
interface Finding {
  what: string;
  element: string;
}

/**
 * Reads the drawn boxes of the update screen: every element must lie inside
 * its parent (inside a scrolling parent's whole scroll area), no text box may
 * overlap another, and no text may overflow its own box (cut, clipped or
 * drawn past its edge).
 */
function layoutFindings(page: Page): Promise<Finding[]> {
  // This function is sent to the browser as source, so it can't use the constants or imports of
  // this module; its helpers have to be declared inside it.
  return page.evaluate(() => {
    // If several update screens are in the page, the last one in document order is measured.
    const root = [...document.querySelectorAll('section[data-route="/UpdateScreen"]')].at(-1);
    // A missing screen counts as a finding; an empty list here would let the journey pass without
    // measuring anything.
    if (!root) return [{ what: "no update screen", element: "" }];
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.getAttribute("data-testid") ? `[${element.getAttribute("data-testid")}]` : ""} "${(element.textContent ?? "").trim().slice(0, 40)}"`;
    const findings: { what: string; element: string }[] = [];
    // Half a pixel of tolerance for fractional layout: against a parent ending at 300, a right
    // edge at 300.4 passes and one at 300.6 is reported.
    const slack = 0.5;
    const drawn = (element: Element) => {
      const box = element.getBoundingClientRect();
      // Screen-reader-only text is a 1 px box on purpose.
      return box.width > 1 && box.height > 1 && getComputedStyle(element).visibility !== "hidden";
    };
    // Shapes inside a drawing are skipped, while the svg element itself is still checked as a box.
    const elements = [...root.querySelectorAll("*")].filter(
      (element) => !(element instanceof SVGElement && element.tagName.toLowerCase() !== "svg") && drawn(element),
    );
    for (const element of elements) {
      const parent = element.parentElement;
      // Direct children of the screen's section are not compared with it; checking starts one
      // level further down.
      if (!parent || !root.contains(parent) || parent === root) continue;
      const box = element.getBoundingClientRect();
      const outer = parent.getBoundingClientRect();
      const style = getComputedStyle(parent);
      const scrolls = style.overflowY === "auto" || style.overflowY === "scroll";
      // A scrolled parent is measured by its content, not its window. With its top at 100,
      // scrollTop 50 and scrollHeight 900, children may lie between 50 and 950. Left and right are
      // still held to the visible box.
      const top = scrolls ? outer.top - parent.scrollTop : outer.top;
      const bottom = scrolls ? top + parent.scrollHeight : outer.bottom;
      if (
        box.left < outer.left - slack ||
        box.right > outer.right + slack ||
        box.top < top - slack ||
        box.bottom > bottom + slack
      ) {
        findings.push({ what: `outside its parent ${describe(parent)}`, element: describe(element) });
      }
    }
    const texts = elements.filter((element) => ["P", "H1"].includes(element.tagName));
    for (const text of texts) {
      // These four properties are whole numbers, so a difference of 1 can be mere rounding: 201 in
      // a box of 200 passes, 202 does not.
      if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) {
        findings.push({ what: "text overflows its box", element: describe(text) });
      }
      const style = getComputedStyle(text);
      // Judged by style alone, so a text set up to be cut is reported even when today's value
      // happens to fit.
      if (style.textOverflow === "ellipsis" && style.whiteSpace === "nowrap") {
        findings.push({ what: "text cut with an ellipsis", element: describe(text) });
      }
    }
    for (let i = 0; i < texts.length; i++) {
      // Starting at i + 1 compares each pair once and never a text with itself.
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]?.getBoundingClientRect();
        const b = texts[j]?.getBoundingClientRect();
        if (!a || !b) continue;
        // The shared width: boxes spanning 10 to 110 and 100 to 180 share 110 - 100 = 10. A gap
        // gives a negative number. Both directions must exceed the slack, so neighbours that
        // merely touch are fine.
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (across > slack && down > slack) {
          findings.push({ what: `overlaps ${describe(texts[j] as Element)}`, element: describe(texts[i] as Element) });
        }
      }
    }
    return findings;
  });
}

test("long values wrap on the update screen and in the user band: nothing overlaps, is cut or leaves its box", async ({
  page,
}) => {
  await fakeCamera.install(page);
  // The sign-in answers with a user whose name, title and department are long.
  await demo.faults("POST", {
    method: "OrrinVask.Login",
    fault: {
      kind: "rewrite",
      row: {
        ZORAUserModel: {
          UserID: "amara.okafor",
          EmpID: "E10231",
          Role: "NUR",
          RoleDescription: "Nursing",
          FacilityID: "OVH-DEMO",
          UserPictureExists: false,
          ...USER,
        },
      },
    },
    times: 1,
  });
  await signInPaused(page);
  await page.clock.resume();
  await demo.faults("POST", {
    method: "OrrinVask.GetPatientandLocationDetail",
    fault: { kind: "rewrite", row: { Name: LONG_NAME, Location: LAST_LOCATION, LastFileUser: LAST_FILE_USER } },
    times: 1,
  });
  await scan(page, "Scan Medical Record#", PATIENT);
  await scan(page, "Scan Location", SCANNED_LOCATION);

  const screen = updateScreen(page);
  const card = screen.getByRole("region", { name: "Patient" });
  await expect(card.getByTestId("patient-name")).toHaveText(LONG_NAME);
  await expect(card.getByText(LAST_LOCATION)).toBeVisible();
  await expect(card.getByText(LAST_FILE_USER)).toBeVisible();
  await expect(screen.getByTestId("location-text")).toHaveText(SCANNED_LOCATION);
  await expect(screen.getByTestId("user-name")).toHaveText(USER.Name);
  await expect(screen.getByText(USER.PositionTitle)).toBeVisible();
  await expect(screen.getByText(USER.Department)).toBeVisible();
  await screenshot(page, "update-long-values");

  // The boxes are read once, without retrying, so this has to follow the text expectations and the
  // screenshot, which waits for the screen to settle.
  expect(await layoutFindings(page)).toEqual([]);
  // Everything is within reach: the buttons can be scrolled to and pressed.
  const update = screen.getByRole("button", { name: "Update" });
  await update.scrollIntoViewIfNeeded();
  // The layout check accepts content scrolled out of sight, so being able to reach the button
  // needs its own proof.
  await expect(update).toBeInViewport();
  await expect(update).toBeEnabled();
});
