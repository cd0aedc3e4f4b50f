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
  // Console lines carry user IDs and server replies: keep them out of a release build's system log.
  loggingBehavior: "debug",
  server: {
    androidScheme: "https",
    // The web view never loads anything but the bundled app; links leave for the browser.
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Debug builds stay inspectable (the platform turns it on for them); release builds never.
    webContentsDebuggingEnabled: false,
  },
};

export default config;
