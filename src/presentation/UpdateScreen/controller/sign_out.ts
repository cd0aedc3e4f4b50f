import type { LoginScreenController } from "../../loginScreen/controller/login_screen_controller";
import type { UpdateScreenController } from "./update_screen_controller";

/**
 * What a confirmed logout does, and the idle sign-out the same way: the
 * stored session wiped and the login screen opened, the scanned fields
 * emptied at once. Resolves when the logout has finished.
 */
export function signOut(login: LoginScreenController, update: UpdateScreenController | undefined): Promise<void> {
  const loggedOut = login.logout();
  update?.clearMRNField();
  return loggedOut;
}
