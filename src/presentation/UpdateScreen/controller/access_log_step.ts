import type { AppServices } from "../../../core/app_services";
import { UpdateScreenController } from "./update_screen_controller";

/** The sign-in's access-log step: registers the update controller (or keeps the registered one) and has it send. */
export function saveAccessLogThroughUpdateController(services: AppServices): void {
  const controller = services.registry.put(UpdateScreenController, new UpdateScreenController(services));
  void controller.SaveAccessLogs();
}
