import type { Page } from "@playwright/test";

interface SlowStorageControl {
  writeMs: number;
}

/**
 * Gives the page a phone's storage whose writes take time: the preference
 * plugin's writes (set, remove, clear) go through a native-style bridge that
 * lands each one `writeMs` later on the page's clock, as on a phone whose
 * storage is busy. Reads stay the browser's own. Writes are immediate until
 * `slowStorage.set` says otherwise.
 */
function slowStorageScript(): void {
  const control: SlowStorageControl = { writeMs: 0 };
  const prefix = "CapacitorStorage.";
  const apply = (method: string, options: { key?: string; value?: string }): void => {
    if (method === "set") localStorage.setItem(prefix + options.key, options.value ?? "");
    else if (method === "remove") localStorage.removeItem(prefix + options.key);
    else if (method === "clear") {
      for (const key of Object.keys(localStorage)) if (key.startsWith(prefix)) localStorage.removeItem(key);
    }
  };
  const bridge = {
    PluginHeaders: [
      { name: "Preferences", methods: ["set", "remove", "clear"].map((name) => ({ name, rtype: "promise" })) },
    ],
    nativePromise: (_plugin: string, method: string, options: { key?: string; value?: string }) =>
      new Promise<void>((resolve, reject) => {
        const land = () => {
          try {
            apply(method, options);
            resolve();
          } catch (error) {
            reject(error);
          }
        };
        if (control.writeMs === 0) land();
        else setTimeout(land, control.writeMs);
      }),
  };
  Object.assign(window, { Capacitor: bridge, __slowStorage: control });
}

export const slowStorage = {
  async install(page: Page): Promise<void> {
    await page.addInitScript(slowStorageScript);
  },
  /** From now on every storage write takes this long on the page's clock. */
  async set(page: Page, writeMs: number): Promise<void> {
    await page.evaluate((ms) => {
      (window as unknown as { __slowStorage: SlowStorageControl }).__slowStorage.writeMs = ms;
    }, writeMs);
  },
};
