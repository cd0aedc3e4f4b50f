import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The Android shell around the web build. A hospital that publishes its own
 * build changes appId to its store id (the same as VITE_STORE_APPLICATION_ID),
 * so the update prompt's store link leads to the app that is installed.
 */
const config: CapacitorConfig = {
  appId: "org.orrinvask.app",
  appName: "Orrin Vask",
  webDir: "dist",
  // No build writes the bridge's log: it holds every plugin call's data, the "_token" header and the
  // sign-in form with the password among them, and the console lines carry user IDs and server replies.
  loggingBehavior: "none",
  server: {
    androidScheme: "https",
    // The web view never loads anything but the bundled app; links leave for the browser.
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // No build, debug ones included, can be inspected from a computer: an inspector reads the stored session and
    // every call's token and password. Whoever must inspect a device build sets this in a local change only.
    webContentsDebuggingEnabled: false,
  },
};

export default config;
