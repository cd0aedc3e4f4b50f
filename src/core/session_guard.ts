import type { AppServices } from "./app_services";
import { RouteNames, SIGNED_IN_ROUTES } from "./constants/route_names";
import { PreferenceKeys, type PreferenceStore } from "./utils/preferences";

/** A stored session is one whose signed-in flag is set; the copy in memory answers at once. */
export function hasStoredSession(store: PreferenceStore): boolean {
  return store.getBool(PreferenceKeys.isLoggedIn) === true;
}

/**
 * The navigator keeps every signed-in screen off the top while no session is
 * stored, or while a sign-out has closed the session and no sign-in has
 * opened the next: opening one opens the login screen instead, so no late
 * timer or reply can uncover a working update screen with nobody signed in.
 */
export function guardSignedInRoutes({ navigator, store }: Pick<AppServices, "navigator" | "store">): void {
  navigator.guardSignedInRoutes({
    routes: SIGNED_IN_ROUTES,
    signedIn: () => navigator.session.open && hasStoredSession(store),
    otherwise: RouteNames.loginScreen,
  });
}
