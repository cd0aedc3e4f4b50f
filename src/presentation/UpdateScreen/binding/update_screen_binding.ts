/*
 * Registers a lazy factory for the update controller. The registry comes from the completed
 * services, while the controller receives them as given, possibly partial.
 */
import { type AppServices, withDefaults } from "../../../core/app_services";
import type { Bindings } from "../../../framework/navigator";
import { UpdateScreenController } from "../controller/update_screen_controller";

export class UpdateScreenBinding implements Bindings {
  constructor(private readonly services: Partial<AppServices> = {}) {}

  dependencies(): void {
    withDefaults(this.services).registry.lazyPut(
      UpdateScreenController,
      () => new UpdateScreenController(this.services),
    );
  }
}
