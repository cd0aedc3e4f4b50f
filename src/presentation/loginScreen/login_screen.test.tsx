/*
 * Drives the rendered login screen with keyboard and pointer events and checks both what is shown
 * and what the controller holds. Before a test, fresh services share one fake clock, and the
 * controller is registered where the screen will look for it; the test then opens the screen
 * through openLogin. A sign-in waits on that clock, so tests step through the busy period by
 * advancing it and read its count of pending timers to tell how many sign-ins were started. The
 * translator and the current clock are set globally, so they are set up again for each test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppServices } from "../../core/app_services";
import { installSettings } from "../../core/config/settings";
import { RouteNames } from "../../core/constants/route_names";
import { ServicesProvider } from "../../core/services_context";
import { setClock } from "../../framework/clock";
import { FormKey } from "../../framework/formKey";
import { AppNavigator } from "../../framework/navigator";
import { Registry } from "../../framework/registry";
import { FakeClock } from "../../framework/testing/fakeClock";
import { translator } from "../../framework/translations";
import { AppShell } from "../../framework/ui/AppShell";
import { AppLocalization } from "../../localization/app_localization";
import { memoryStore } from "../../test/memoryPreferences";
import { testSettings } from "../../test/settings";
import { LoginScreenController } from "./controller/login_screen_controller";
import { LoginScreen } from "./login_screen";

/** A form handle that never validates, as when the form is missing. */
class RefusingFormKey extends FormKey {
  /**
   * The screen's login handler returns as soon as this gives false, before it reaches the
   * controller.
   */
  override validate(): boolean {
    return false;
  }
}

let clock: FakeClock;
let navigator: AppNavigator;
let services: AppServices;
let controller: LoginScreenController;

/**
 * Needs the services and controller from beforeEach. Passing a form key replaces the ordinary one,
 * which lets a test decide whether validation succeeds.
 */
function openLogin(formKey: FormKey = new FormKey()) {
  navigator.setRoutes([
    { name: RouteNames.initialRoute, page: () => "splash" },
    { name: RouteNames.loginScreen, page: () => <LoginScreen formKey={formKey} /> },
  ]);
  // The initial route goes beneath the login screen, so the stack holds two entries and a back
  // action would have a page to return to.
  navigator.toNamed(RouteNames.initialRoute);
  navigator.toNamed(RouteNames.loginScreen);
  render(
    <ServicesProvider services={services}>
      <AppShell navigator={navigator} />
    </ServicesProvider>,
  );
}

/**
 * These are functions, not stored elements, so each use queries the document as it is at that
 * moment.
 */
const userIdField = () => screen.getByRole("textbox", { name: "User ID" });
/**
 * A password input has no textbox role, and its type changes when the text is revealed; the label
 * finds it in both states.
 */
const passwordField = () => screen.getByLabelText("Password") as HTMLInputElement;
const showPassword = () => screen.getByRole("checkbox", { name: "Show Password" });
const loginButton = () => screen.getByRole("button", { name: "Login" });

beforeEach(() => {
  installSettings(testSettings);
  translator.addTranslations(AppLocalization.keys);
  translator.setLocale({ languageCode: "en", countryCode: "US" });
  clock = new FakeClock();
  setClock(clock);
  // A root of the test's own: the screen finds its controller in this registry.
  const registry = new Registry();
  navigator = new AppNavigator(registry, clock);
  services = { registry, navigator, clock, store: memoryStore().store };
  // The screen calls registry.find while rendering, so the controller must be registered before
  // openLogin runs.
  controller = registry.put(LoginScreenController, new LoginScreenController(services));
});

afterEach(() => {
  cleanup();
  // The translator outlives a test, so the locale set in beforeEach is taken back here.
  translator.setLocale(null);
});

describe("LoginScreen", () => {
  it("shows its heading, the product name, the footer and the app's own version", () => {
    openLogin();
    expect(screen.getByRole("heading", { name: "Orrin Vask" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Login to your Account" })).toBeInTheDocument();
    for (const text of [
      "Velmora University Hospital",
      "App Version 1.7",
      "Information Technology, Velmora University.",
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(loginButton()).toBeEnabled();
  });

  it("opens with the cursor in the user ID field, and its next key moves on to the password", async () => {
    openLogin();
    expect(userIdField()).toHaveFocus();
    await userEvent.keyboard("nurse{Enter}");
    expect(passwordField()).toHaveFocus();
    expect(controller.userIdController.text).toBe("nurse");
  });

  // The second case holds Control while pressing j, the key combination for a line feed.
  it.each([
    ["Enter", "{Enter}"],
    ["a line feed", "{Control>}j{/Control}"],
  ])("signs in from the password field's %s as the Login button does, once", async (_, key) => {
    openLogin();
    const login = vi.spyOn(controller, "login").mockResolvedValue();
    // Nothing is clicked first: typing starts in the autofocused user ID field, and Enter moves
    // the focus, so the rest lands in the password field.
    await userEvent.keyboard("nurse{Enter}s3cret!");
    await userEvent.keyboard(key);
    expect(screen.getByTestId("busy-overlay")).toBeInTheDocument();
    // A second press meanwhile starts no second sign-in.
    await userEvent.keyboard(key);
    // One pending timer after two presses means the second press scheduled nothing.
    expect(clock.pending).toBe(1);
    // The wait's end changes observable state and so re-renders the screen, hence the act wrapper.
    await act(() => clock.advance(2000));
    expect(login).toHaveBeenCalledTimes(1);
    expect(controller.userIdController.text).toBe("nurse");
    expect(controller.passwordController.text).toBe("s3cret!");
  });

  it("puts the cursor in a field when its picture is tapped", async () => {
    openLogin();
    const picture = passwordField().closest(".ov-text-field")?.querySelector(".ov-text-field-prefix");
    if (!picture) throw new Error("no prefix area");
    await userEvent.click(picture);
    expect(passwordField()).toHaveFocus();
  });

  it("shows the password in clear while the box is ticked and keeps the text either way", async () => {
    openLogin();
    await userEvent.type(passwordField(), "s3cret!");
    expect(passwordField()).toHaveAttribute("type", "password");
    await userEvent.click(showPassword());
    expect(showPassword()).toBeChecked();
    expect(passwordField()).toHaveAttribute("type", "text");
    expect(passwordField()).toHaveValue("s3cret!");
    await userEvent.click(showPassword());
    expect(controller.isPasswordVisible.value).toBe(false);
    expect(passwordField()).toHaveAttribute("type", "password");
    expect(passwordField()).toHaveValue("s3cret!");
  });

  it("with empty fields shows the busy overlay for 2000 ms, then asks for the user ID and password", async () => {
    openLogin();
    await userEvent.click(loginButton());
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // Checks both sides of the limit: at 1999 ms the overlay is still up with no alert, and 1 ms
    // later, at 2000, they have swapped.
    await act(() => clock.advance(1999));
    expect(screen.getByTestId("busy-overlay")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    await act(() => clock.advance(1));
    expect(screen.queryByTestId("busy-overlay")).toBeNull();
    // The title and the message are separate pieces of text that join without a space when read
    // together.
    expect(screen.getByRole("alert")).toHaveTextContent("ErrorPlease enter user ID and password");
  });

  it("lets no touch through the busy overlay", async () => {
    openLogin();
    await userEvent.click(loginButton());
    // The user-event library throws when the target or an ancestor has pointer-events set to none,
    // so the rejection itself proves the tap was blocked.
    await expect(userEvent.click(showPassword())).rejects.toThrow(/pointer-events/);
    await expect(userEvent.click(loginButton())).rejects.toThrow(/pointer-events/);
    expect(controller.isPasswordVisible.value).toBe(false);
    expect(clock.pending).toBe(1);
  });

  it("lets no key through the busy overlay: what lies beneath is inert and the overlay holds the focus", async () => {
    openLogin();
    await userEvent.click(loginButton());
    expect(screen.getByTestId("busy-overlay")).toHaveFocus();
    expect(screen.getByTestId("login-screen").querySelector("[aria-busy='true']")).toHaveAttribute("inert");
    // Enter and Space are the keys that press a focused button; with the focus on the overlay they
    // start nothing.
    await userEvent.keyboard("{Enter} ");
    expect(clock.pending).toBe(1);
    await act(() => clock.advance(2000));
    expect(screen.getByTestId("login-screen").querySelector("[aria-busy='false']")).not.toHaveAttribute("inert");
    // The click had focused the button before the overlay took over. The overlay's ref cleanup
    // gives the focus back in a microtask, after inert has been lifted.
    expect(loginButton()).toHaveFocus();
  });

  it("ticks the box when its words are tapped", async () => {
    openLogin();
    await userEvent.click(screen.getByText("Show Password"));
    expect(controller.isPasswordVisible.value).toBe(true);
    expect(passwordField()).toHaveAttribute("type", "text");
  });

  it("does nothing when the form does not validate", async () => {
    openLogin(new RefusingFormKey());
    await userEvent.click(loginButton());
    expect(controller.isLoading.value).toBe(false);
    // No timer was started, so the press ended at validation rather than in the controller's wait.
    expect(clock.pending).toBe(0);
  });

  it("refuses the system back action", () => {
    openLogin();
    act(() => navigator.systemBack());
    expect(navigator.currentRoute).toBe(RouteNames.loginScreen);
    // Both routes are still stacked: 2 entries, where a completed back action would leave 1.
    expect(navigator.stack).toHaveLength(2);
  });
});
