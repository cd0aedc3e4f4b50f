import { when } from "mobx";
import { observer } from "mobx-react-lite";
import { type RouteName, RouteNames } from "../core/constants/route_names";
import { ServicesProvider } from "../core/services_context";
import { type AppNavigator, appNavigator } from "../framework/navigator";
import { registry as appRegistry, type Registry } from "../framework/registry";
import { parseLocaleTag, translator } from "../framework/translations";
import { AppShell } from "../framework/ui/AppShell";
import { AppLocalization } from "../localization/app_localization";
import { leaveFailedScreen } from "../presentation/UpdateScreen/controller/sign_out";
import { argbToCss } from "../theme/colors";
import { theme } from "../theme/theme_helper";
import { AppRoot } from "./app_root";

export const fallbackLocale = { languageCode: "en", countryCode: "US" } as const;

/** The root of the app: it registers the one sign-in controller of the run before the shell runs. */
export class MyApp {
  readonly title = "orrinvask";
  /** Everything the app is built from, on this app's registry and navigator. */
  readonly root: AppRoot;
  private started = false;

  constructor(
    readonly registry: Registry = appRegistry,
    readonly navigator: AppNavigator<RouteName> = appNavigator,
  ) {
    this.root = new AppRoot({ registry, navigator });
    this.root.registerSignIn();
  }

  /** What the shell does once before its first route opens. */
  start(deviceLocale: string | undefined): void {
    if (this.started) return;
    this.started = true;
    translator.setLocale(parseLocaleTag(deviceLocale));
    translator.setFallbackLocale(fallbackLocale);
    translator.addTranslations(AppLocalization.keys);
    this.root.wire();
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
      () => this.root.services.clock.schedule(0, () => this.navigator.toNamed(RouteNames.appNavigationScreen)),
    );
  }
}

/** The app shell; reads the theme and the device locale each time it is built. */
export const MyAppView = observer(function MyAppView({ app }: { app: MyApp }) {
  const themeData = theme();
  translator.setLocale(parseLocaleTag(globalThis.navigator?.language));
  return (
    <div style={{ position: "fixed", inset: 0, background: argbToCss(themeData.scaffoldBackgroundColor) }}>
      <ServicesProvider services={app.root.services}>
        <AppShell
          navigator={app.navigator}
          recoveryRoute={RouteNames.loginScreen}
          onFailedPage={(page, leave) => leaveFailedScreen(app.root.services, page, leave)}
        />
      </ServicesProvider>
    </div>
  );
});
