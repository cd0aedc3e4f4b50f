import { PreferenceKeys, type PreferenceStore, preferenceStore } from "./preferences";

const DEFAULT_THEME = "primary";

/** The small preference accessor the theme reads its name through. */
export class PrefUtils {
  /** Shared by every PrefUtils; empty until the first load completes. */
  private static loadedStore: PreferenceStore | null = null;

  /** Starts loading the store without waiting for it. */
  constructor(store: PreferenceStore = preferenceStore) {
    void store.load().then((loaded) => {
      PrefUtils.loadedStore = loaded;
    });
  }

  /** The stored theme name; "primary" before the load, when missing, or when not a text. */
  getThemeData(): string {
    return PrefUtils.loadedStore?.getString(PreferenceKeys.themeData) ?? DEFAULT_THEME;
  }
}
