import { when } from "mobx";
import { observer } from "mobx-react-lite";
import { type RouteName, RouteNames } from "../core/constants/route_names";
import { InitialBindings } from "../core/utils/initial_bindings";
import { clock } from "../framework/clock";
import { type AppNavigator, appNavigator } from "../framework/navigator";
import { registry as appRegistry, type Registry } from "../framework/registry";
import { parseLocaleTag, translator } from "../framework/translations";
import { AppShell } from "../framework/ui/AppShell";
import { AppLocalization } from "../localization/app_localization";
import { IdleSession } from "../presentation/idle_session/controller/idle_session";
import { LoginScreenController } from "../presentation/loginScreen/controller/login_screen_controller";
import { saveAccessLogThroughUpdateController } from "../presentation/UpdateScreen/controller/access_log_step";
import { UpdateScreenController } from "../presentation/UpdateScreen/controller/update_screen_controller";
import { AppRoutes } from "../routes/app_routes";
import { argbToCss } from "../theme/colors";
import { theme } from "../theme/theme_helper";
import { setDialogSideEffects } from "../widgets/SuccessDialogueBox/sideEffects";

export const fallbackLocale = { languageCode: "en", countryCode: "US" } as const;

/** The root of the app: it registers the one sign-in controller of the run before the shell runs. */
export class MyApp {
  readonly title = "orrinvask";
  private started = false;

  constructor(
    readonly registry: Registry = appRegistry,
    readonly navigator: AppNavigator<RouteName> = appNavigator,
  ) {
    registry.put(
      LoginScreenController,
      new LoginScreenController({ saveAccessLog: saveAccessLogThroughUpdateController }),
    );
  }

  /** What the shell does once before its first route opens. */
  start(deviceLocale: string | undefined): void {
    if (this.started) return;
    this.started = true;
    translator.setLocale(parseLocaleTag(deviceLocale));
    translator.setFallbackLocale(fallbackLocale);
    translator.addTranslations(AppLocalization.keys);
    InitialBindings.dependencies(this.registry);
    // Showing "Invalid Login!" or the logout confirmation registers (and so starts) the update controller.
    const registerUpdateController = () => {
      this.registry.put(UpdateScreenController, new UpdateScreenController());
    };
    setDialogSideEffects({
      onInvalidLoginDialogCreated: registerUpdateController,
      onLogoutDialogConstructed: registerUpdateController,
    });
    this.navigator.setRoutes(AppRoutes.pages);
    // Signs out a session left alone for the server's idle time.
    new IdleSession({ registry: this.registry, navigator: this.navigator }).install();
    this.navigator.toNamed(RouteNames.initialRoute);
  }

  /**
   * The navigation screen is reached by its route name only; in a browser the
   * page's address names it ("#/app_navigation_screen"). It opens once the
   * splash has handed over, so it lands on top of whatever start-up opened.
   */
  openNamedRouteFromAddress(hash: string): void {
    if (hash !== `#${RouteNames.appNavigationScreen}`) return;
    when(
      () => this.navigator.stack.length > 1,
      () => clock.schedule(0, () => this.navigator.toNamed(RouteNames.appNavigationScreen)),
    );
  }
}

/** The app shell; reads the theme and the device locale each time it is built. */
export const MyAppView = observer(function MyAppView({ app }: { app: MyApp }) {
  const themeData = theme();
  translator.setLocale(parseLocaleTag(globalThis.navigator?.language));
  return (
    <div style={{ position: "fixed", inset: 0, background: argbToCss(themeData.scaffoldBackgroundColor) }}>
      <AppShell navigator={app.navigator} recoveryRoute={RouteNames.loginScreen} />
    </div>
  );
});
