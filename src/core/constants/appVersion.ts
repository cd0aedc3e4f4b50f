/** The app's own version: shown on the login screen, compared by the version check, sent by the access log. */
export const appVersion = "1.7";
