import { type AppServices, withDefaults } from "../core/app_services";
import { guardSignedInRoutes } from "../core/session_guard";
import { InitialBindings } from "../core/utils/initial_bindings";
import { KeyboardScanGuard } from "../platform/scanner/keyboardGuard";
import { IdleSession } from "../presentation/idle_session/controller/idle_session";
import { LoginScreenController } from "../presentation/loginScreen/controller/login_screen_controller";
import { saveAccessLogThroughUpdateController } from "../presentation/UpdateScreen/controller/access_log_step";
import { UpdateScreenController } from "../presentation/UpdateScreen/controller/update_screen_controller";
import { AppRoutes } from "../routes/app_routes";
import { setDialogSideEffects } from "../widgets/SuccessDialogueBox/sideEffects";

/**
 * Where the app is wired: the services, the controllers built on them and the
 * route table. The registry still owns the controllers (one per type, the
 * first put kept, lazy ones started once); the root only decides what goes in,
 * and on which services. Views reach it through `useServices()`.
 */
export class AppRoot {
  readonly services: AppServices;

  constructor(services: Partial<AppServices> = {}) {
    this.services = withDefaults(services);
  }

  /** The run's one sign-in controller, registered before anything else opens. */
  registerSignIn(): LoginScreenController {
    return this.services.registry.put(LoginScreenController, this.newLoginController());
  }

  /** A sign-in controller on the root's services, with the access-log step the app uses. */
  newLoginController(): LoginScreenController {
    return new LoginScreenController({ ...this.services, saveAccessLog: saveAccessLogThroughUpdateController });
  }

  /** The update controller, registered on first need and kept after that. */
  registerUpdateController(): UpdateScreenController {
    return this.services.registry.put(UpdateScreenController, new UpdateScreenController(this.services));
  }

  /** The app-wide services, the dialogs' side effects, the routes, the idle sign-out and the scan-engine guard. */
  wire(): void {
    InitialBindings.dependencies(this.services);
    // Showing "Invalid Login!" or the logout confirmation registers (and so starts) the update controller.
    const registerUpdateController = () => {
      this.registerUpdateController();
    };
    setDialogSideEffects({
      onInvalidLoginDialogCreated: registerUpdateController,
      onLogoutDialogConstructed: registerUpdateController,
    });
    this.services.navigator.setRoutes(AppRoutes.pages(this.services));
    guardSignedInRoutes(this.services);
    // Signs out a session left alone for the server's idle time.
    new IdleSession(this.services).install();
    // A device's scan engine triggered outside a scanner page types only into a text field, and presses and moves nothing.
    new KeyboardScanGuard({ clock: this.services.clock }).install();
  }
}
