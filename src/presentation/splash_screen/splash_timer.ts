import { type AppServices, withDefaults } from "../../core/app_services";
import { RouteNames } from "../../core/constants/route_names";
import { Durations } from "../../framework/clock";
import { LoginScreenController } from "../loginScreen/controller/login_screen_controller";

/** Started once, when the splash route is built: load the session, then open the login route. */
export function startSplashTimer(services: Partial<AppServices> = {}): void {
  const { clock, registry, store, navigator } = withDefaults(services);
  clock.schedule(Durations.splash, () => {
    void registry.find(LoginScreenController).setData();
    void store.load().then(() => navigator.toNamed(RouteNames.loginScreen));
  });
}
