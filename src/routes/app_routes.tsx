/*
 * Maps each route name to a function that builds its page, plus the bindings and transition that
 * go with it. A caller passes in the root's services, and the bindings and the splash timer are
 * all handed that same object, so they share one registry, store and clock. The scanner entries
 * carry no bindings: the MRN route registers the update controller itself when needed, while the
 * location route expects to find it registered.
 */
import type { AppServices } from "../core/app_services";
import { type RouteName, RouteNames } from "../core/constants/route_names";
import { FormKey } from "../framework/formKey";
import type { RouteDefinition } from "../framework/navigator";
import { AppNavigationScreen } from "../presentation/app_navigation_screen/app_navigation_screen";
import { AppNavigationBinding } from "../presentation/app_navigation_screen/binding/app_navigation_binding";
import { LoginScreenBinding } from "../presentation/loginScreen/binding/login_screen_binding";
import { LoginScreen } from "../presentation/loginScreen/login_screen";
import { SplashScreen } from "../presentation/splash_screen/splash_screen";
import { startSplashTimer } from "../presentation/splash_screen/splash_timer";
import { UpdateScreenBinding } from "../presentation/UpdateScreen/binding/update_screen_binding";
import { UpdateScreen } from "../presentation/UpdateScreen/update_screen";
import { LocationScannerRoute, MrnScannerRoute } from "./scanner_routes";

/** Every screen of the app, by route name. */
export const AppRoutes = {
  ...RouteNames,

  /** The route table on the root's services: each binding builds its controllers on them. */
  pages: (services: AppServices): RouteDefinition<RouteName>[] => [
    { name: RouteNames.scannerScreen, page: () => <MrnScannerRoute /> },
    { name: RouteNames.scannerScreenLoc, page: () => <LocationScannerRoute /> },
    {
      name: RouteNames.loginScreen,
      // A fresh FormKey is made on each call of this builder, so two builds of the login page
      // never share one.
      page: () => <LoginScreen formKey={new FormKey()} />,
      bindings: [new LoginScreenBinding(services)],
    },
    {
      name: RouteNames.updateScreen,
      page: () => <UpdateScreen />,
      bindings: [new UpdateScreenBinding(services)],
      transition: "fade",
    },
    {
      name: RouteNames.appNavigationScreen,
      page: () => <AppNavigationScreen />,
      bindings: [new AppNavigationBinding(services)],
    },
    {
      name: RouteNames.initialRoute,
      // After the splash delay the timer's callback looks up LoginScreenController, which this
      // entry has no binding to register.
      page: () => {
        // The splash is built once, when its route opens, and so starts its timer once.
        startSplashTimer(services);
        return <SplashScreen />;
      },
    },
  ],
};
