import type { AppServices } from "../../../core/app_services";
import { SIGNED_IN_ROUTES } from "../../../core/constants/route_names";
import type { PageEntry } from "../../../framework/navigator";
import { LoginScreenController } from "../../loginScreen/controller/login_screen_controller";

/**
 * Every end of a session: the logout, the idle sign-out, a stored session
 * found expired and leaving a failed signed-in screen all come here, and the
 * server's refusal of a stored session takes the same logout. The session's
 * holders are cleared by its end, not by each caller. Resolves when the
 * logout has finished.
 */
export function signOut(login: LoginScreenController): Promise<void> {
  return login.logout();
}

/**
 * "Go back" from a screen that failed to draw. A signed-in screen goes back
 * to the signed-in screen beneath it; with none beneath (only the login
 * screen or the splash) it signs out as a logout does, so a stored session is
 * never left behind a login screen. Other screens go the shell's own way.
 */
export function leaveFailedScreen(
  services: Pick<AppServices, "navigator" | "registry">,
  page: PageEntry,
  leave: () => void,
): void {
  const { navigator, registry } = services;
  if (!SIGNED_IN_ROUTES.has(page.name)) {
    leave();
    return;
  }
  const beneath = navigator.pageBeneath(page.id);
  if (navigator.isOnTop(page.id) && beneath && SIGNED_IN_ROUTES.has(beneath.name) && navigator.mayShow(beneath.name)) {
    navigator.pop();
    return;
  }
  void signOut(registry.find(LoginScreenController));
}
