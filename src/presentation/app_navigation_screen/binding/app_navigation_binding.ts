/*
 * Registers a factory for the navigation screen's controller, not an instance; services left out
 * of the constructor's argument are filled in by `withDefaults`.
 */
import { type AppServices, withDefaults } from "../../../core/app_services";
import type { Bindings } from "../../../framework/navigator";
import { AppNavigationController } from "../controller/app_navigation_controller";

export class AppNavigationBinding implements Bindings {
  constructor(private readonly services: Partial<AppServices> = {}) {}

  dependencies(): void {
    withDefaults(this.services).registry.lazyPut(AppNavigationController, () => new AppNavigationController());
  }
}
