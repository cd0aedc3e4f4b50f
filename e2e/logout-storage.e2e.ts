/*
 * Makes the page's localStorage throw on writes, logs out through the dialog, and checks what the
 * user is told. Two of the tests then open a new page in the same browser context, which shares
 * the stored data, to see whether the next start is signed out. Storage must be made to refuse
 * only after the sign-in, which runs on working storage.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { runUntilOnTop, signInPaused, topPage, updateScreen } from "./patientJourney";
import { startPaused } from "./pausedStart";

const COULD_NOT_SIGN_OUT = "This phone could not sign you out. Close the app, open it again and log out.";

/**
 * How many coming calls of each kind throw; 0 lets them all through.
 */
type Refusal = { setItem: number; removeItem: number };

/**
 * From now on the phone's storage refuses writes: each of the two kinds
 * throws for its next `n` calls (Infinity: for good), as a full or broken
 * storage would. Reads still work.
 */
async function refuseWrites(page: Page, refusal: Refusal): Promise<void> {
  // The callback runs inside the page and cannot see this file's variables, so the counts go in as
  // an argument. The patch belongs to this document: a page opened later has working storage
  // again.
  await page.evaluate(({ setItem, removeItem }) => {
    const left: Record<string, number> = { setItem, removeItem };
    for (const name of ["setItem", "removeItem"] as const) {
      const original = Storage.prototype[name] as (...args: string[]) => void;
      Storage.prototype[name] = function (this: Storage, ...args: string[]) {
        // sessionStorage shares this prototype, so only calls on localStorage are refused and
        // counted. With a count of 2, calls one and two throw and the third goes through; Infinity
        // less 1 is still Infinity.
        if (this === localStorage && (left[name] ?? 0) > 0) {
          left[name] = (left[name] ?? 0) - 1;
          throw new DOMException("The storage refused the write", "QuotaExceededError");
        }
        original.apply(this, args);
      };
    }
  }, refusal);
}

async function logOut(page: Page): Promise<void> {
  await updateScreen(page).getByRole("button", { name: "Logout" }).click();
  // The dialog's button has the same name as the screen's, so it is looked up inside the dialog.
  await page.getByRole("alertdialog", { name: "Logout" }).getByRole("button", { name: "Logout" }).click();
  await runUntilOnTop(page, "/LoginScreen");
}

/** The app opened again on the same storage, after the page was closed. */
async function restart(page: Page, context: BrowserContext): Promise<Page> {
  await page.close();
  const again = await context.newPage();
  await startPaused(again);
  await again.clock.runFor(2000);
  await runUntilOnTop(again, "/LoginScreen");
  return again;
}

/** The next start stays on the login screen, with no screen of the last user behind it. */
async function startsSignedOut(page: Page, context: BrowserContext): Promise<void> {
  const again = await restart(page, context);
  // Three more seconds, in which a stored sign-in that was still accepted could open the update
  // screen.
  await again.clock.runFor(3000);
  await expect(topPage(again)).toHaveAttribute("data-route", "/LoginScreen");
  await expect(again.locator('section[data-route="/UpdateScreen"]')).toHaveCount(0);
}

test("a logout whose first writes are refused still signs out, and the next start asks for a sign-in", async ({
  page,
  context,
}) => {
  await signInPaused(page);
  await refuseWrites(page, { setItem: 2, removeItem: 2 });
  await logOut(page);
  await expect(page.getByText(COULD_NOT_SIGN_OUT)).toHaveCount(0);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("CapacitorStorage.")))).toEqual(
    [],
  );
  await startsSignedOut(page, context);
});

test("a logout on storage that can no longer remove anything says so, and the next start is signed out", async ({
  page,
  context,
}) => {
  await signInPaused(page);
  // Values can still be overwritten here; only removal throws, every time.
  await refuseWrites(page, { setItem: 0, removeItem: Number.POSITIVE_INFINITY });
  await logOut(page);
  await expect(page.getByRole("alert")).toContainText(COULD_NOT_SIGN_OUT);
  await startsSignedOut(page, context);
});

test("a logout on storage that refuses every write tells the user the phone could not sign them out", async ({
  page,
}) => {
  await signInPaused(page);
  await refuseWrites(page, { setItem: Number.POSITIVE_INFINITY, removeItem: Number.POSITIVE_INFINITY });
  await logOut(page);
  await expect(page.getByRole("alert")).toContainText(COULD_NOT_SIGN_OUT);
  await expect(topPage(page)).toHaveAttribute("data-route", "/LoginScreen");
});
