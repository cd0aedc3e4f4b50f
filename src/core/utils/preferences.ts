import { Preferences } from "@capacitor/preferences";
import { AppError } from "../../framework/AppError";
import { log } from "../../framework/log";

/** The keys the app stores; no others are used. */
export const PreferenceKeys = {
  name: "name",
  positionTitle: "positionTitle",
  department: "department",
  userid: "userid",
  password: "password",
  isLoggedIn: "isLoggedIn",
  themeData: "themeData",
  /** When the signed-in user last used the phone: milliseconds since 1970, in digits. */
  lastUseAt: "lastUseAt",
  /** The server's idle time at the last version check of the session: whole minutes, in digits. */
  idleTimeMinutes: "idleTimeMinutes",
} as const;

/** The phone's storage underneath the store: strings only. */
export interface PreferenceBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

type StoredValue = { t: "s"; v: string } | { t: "b"; v: boolean };

/** Each value is written with its kind, so a boolean never reads back as a text or the other way round. */
function encode(value: StoredValue): string {
  return JSON.stringify(value);
}

function decode(raw: string): StoredValue | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === "s" && typeof v === "string") return { t, v };
  if (t === "b" && typeof v === "boolean") return { t, v };
  return null;
}

/**
 * The key-value store of the app. Reads answer at once from a copy in memory;
 * writes change that copy at once and reach the phone's storage in the
 * background, in the order they were made. The returned promise tells the
 * caller when the write has landed, for those who want to wait.
 */
export class PreferenceStore {
  private readonly values = new Map<string, StoredValue>();
  private loading: Promise<PreferenceStore> | null = null;
  private writes: Promise<unknown> = Promise.resolve();
  /** Keys changed while the load was running: what the phone held for them is already stale. */
  private readonly touched = new Set<string>();
  private clearedDuringLoad = false;
  private loaded = false;

  constructor(private readonly backend: PreferenceBackend) {}

  /** The first call loads the store; every later call yields the same load. */
  load(): Promise<PreferenceStore> {
    this.loading ??= this.readAll();
    return this.loading;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return value?.t === "s" ? value.v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return value?.t === "b" ? value.v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { t: "s", v: value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { t: "b", v: value });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.markTouched(key);
    return this.write(`remove "${key}"`, () => this.backend.remove(key));
  }

  clear(): Promise<void> {
    this.values.clear();
    if (!this.loaded) this.clearedDuringLoad = true;
    return this.write("clear", () => this.backend.clear());
  }

  private put(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    this.markTouched(key);
    return this.write(`write "${key}"`, () => this.backend.set(key, encode(value)));
  }

  private markTouched(key: string): void {
    if (!this.loaded) this.touched.add(key);
  }

  private write(what: string, run: () => Promise<void>): Promise<void> {
    const done = this.writes.then(run).catch((error: unknown) => {
      throw new AppError(`Preference ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    });
    // One failed write must not stop the ones queued behind it.
    this.writes = done.catch(() => undefined);
    return done;
  }

  private async readAll(): Promise<PreferenceStore> {
    const found = new Map<string, StoredValue>();
    try {
      for (const key of await this.backend.keys()) {
        const raw = await this.backend.get(key);
        if (raw === null) continue;
        const value = decode(raw);
        if (value) found.set(key, value);
        else log.line(`Preference "${key}" could not be read and counts as missing`);
      }
    } catch (error) {
      log.line(`Preferences could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!this.clearedDuringLoad) {
      for (const [key, value] of found) {
        if (!this.touched.has(key)) this.values.set(key, value);
      }
    }
    this.loaded = true;
    this.touched.clear();
    return this;
  }
}

/** The platform's preference plugin: localStorage on the web, SharedPreferences on Android. */
export const capacitorPreferencesBackend: PreferenceBackend = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
  async keys() {
    return (await Preferences.keys()).keys;
  },
};

export function createPreferenceStore(backend: PreferenceBackend): PreferenceStore {
  return new PreferenceStore(backend);
}

/** The app's one store. */
export const preferenceStore = createPreferenceStore(capacitorPreferencesBackend);
