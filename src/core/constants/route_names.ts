/**
 * The name of every route of the app. It imports no screen, so controllers,
 * scanner pages and the route table can all name routes without a cycle.
 */
export const RouteNames = {
  scannerScreen: "/ScannerScreen",
  scannerScreenLoc: "/ScannerScreenLoc",
  loginScreen: "/LoginScreen",
  updateScreen: "/UpdateScreen",
  appNavigationScreen: "/app_navigation_screen",
  initialRoute: "/initialRoute",
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** The screens of a signed-in user; none of them is ever on top without a stored session. */
export const SIGNED_IN_ROUTES: ReadonlySet<string> = new Set<string>([
  RouteNames.updateScreen,
  RouteNames.scannerScreen,
  RouteNames.scannerScreenLoc,
]);
