import { type AppServices, withDefaults } from "../../../core/app_services";
import { RouteNames } from "../../../core/constants/route_names";
import { PreferenceKeys } from "../../../core/utils/preferences";
import type { Bindings } from "../../../framework/navigator";
import { expiredIdleMinutes, signOutExpiredSession } from "../../idle_session/controller/stored_deadline";
import { saveAccessLogThroughUpdateController } from "../../UpdateScreen/controller/access_log_step";
import { UpdateScreenController } from "../../UpdateScreen/controller/update_screen_controller";
import { LoginScreenController } from "../controller/login_screen_controller";

/**
 * Runs each time the login route opens: a stored session goes straight to the
 * update screen and is checked in the background, unless it was left alone for
 * its idle time, which signs it out instead; the version check always runs.
 */
export class LoginScreenBinding implements Bindings {
  constructor(private readonly services: Partial<AppServices> = {}) {}

  dependencies(): Promise<void> {
    const services = withDefaults(this.services);
    const loginDeps = { ...this.services, saveAccessLog: saveAccessLogThroughUpdateController };
    services.registry.lazyPut(LoginScreenController, () => new LoginScreenController(loginDeps));
    // Throwaway instances on purpose, not the registered ones: what they set is never seen by the screens.
    const login = new LoginScreenController(loginDeps);
    const update = new UpdateScreenController(this.services);
    return (async () => {
      await services.store.load();
      const { store, clock, navigator } = services;
      if (store.getBool(PreferenceKeys.isLoggedIn) === true) {
        // Decided before anything opens: an expired session's update screen never shows, nor is it checked or logged.
        const expired = expiredIdleMinutes(store, clock.currentTime());
        if (expired !== undefined) {
          void signOutExpiredSession(this.services, expired);
        } else {
          navigator.toNamed(RouteNames.updateScreen);
          void login.CheckLoginStatus().catch(() => undefined);
          void update.SaveAccessLogs();
        }
      }
      void login.qxrParameters();
    })();
  }
}
