/*
 * Checks the preference store and PrefUtils against a backend held in memory, so no test touches
 * the platform's plugin. A test seeds the backend with raw encoded strings, builds a store on it,
 * loads it, and then compares what the store answers at once with what the backend's map holds
 * after the writes are awaited. The backend can hold writes back, refuse them or refuse to list
 * its keys, which brings out the order of writes, the failure paths and the changes made while a
 * load is still running.
 */
import { describe, expect, it } from "vitest";
import { log } from "../../framework/log";
import { PrefUtils } from "./PrefUtils";
import { createPreferenceStore, type PreferenceBackend } from "./preferences";

/** The phone's storage in memory; writes can be held back to watch the store run ahead of them. */
class MemoryBackend implements PreferenceBackend {
  readonly data: Map<string, string>;
  /**
   * Null while writes may pass. A write awaits whatever stands here when it starts, so a hold set
   * later does not stop a write that is already past this point.
   */
  private held: Promise<void> | null = null;
  private releaseHeld: () => void = () => {};
  failWrites = false;
  failKeys = false;
  keysCalls = 0;

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  /**
   * One promise serves every write that starts during the hold, so a single release lets them all
   * go on.
   */
  holdWrites(): void {
    this.held = new Promise((resolve) => {
      this.releaseHeld = resolve;
    });
  }

  /**
   * Resolving comes first: writes already waiting keep the old promise, and dropping the field
   * alone would leave them waiting for good.
   */
  releaseWrites(): void {
    this.releaseHeld();
    this.held = null;
  }

  /**
   * The failure switch is read after the hold, when the write is about to land, and a refused
   * write leaves the map as it was.
   */
  private async writing(change: () => void): Promise<void> {
    await this.held;
    if (this.failWrites) throw new Error("disk full");
    change();
  }

  /**
   * Reads pass a hold on writes, so a load can finish while changes are still waiting.
   */
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string) {
    return this.writing(() => this.data.set(key, value));
  }
  remove(key: string) {
    return this.writing(() => this.data.delete(key));
  }
  clear() {
    return this.writing(() => this.data.clear());
  }
  /**
   * The call is counted before it can fail, so a failed listing counts too.
   */
  async keys() {
    this.keysCalls++;
    if (this.failKeys) throw new Error("unavailable");
    return [...this.data.keys()];
  }
}

/**
 * Spells out the stored form by hand, apart from the store's own encoding: text("Ann") is
 * {"t":"s","v":"Ann"}. A change of the format that would make values already on a phone unreadable
 * therefore fails these tests.
 */
const text = (v: string) => JSON.stringify({ t: "s", v });
const bool = (v: boolean) => JSON.stringify({ t: "b", v });

/**
 * Call it before the load under test: the array comes back empty and fills as lines are logged.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  log.setSink((line) => lines.push(line));
  return lines;
}

describe("PreferenceStore", () => {
  it("loads once however often it is asked", async () => {
    const backend = new MemoryBackend({ name: text("Ann") });
    const store = createPreferenceStore(backend);
    expect(store.getString("name")).toBeUndefined();
    const first = store.load();
    // Compares identity: a call during the load must yield the same promise, and the call after
    // it, two lines on, must not list the keys again.
    expect(store.load()).toBe(first);
    expect(await first).toBe(store);
    await store.load();
    expect(backend.keysCalls).toBe(1);
    expect(store.getString("name")).toBe("Ann");
  });

  it("answers reads from memory at once while the writes land in the background, in order", async () => {
    const backend = new MemoryBackend();
    const store = await createPreferenceStore(backend).load();
    backend.holdWrites();
    // The remove comes last on purpose. Memory has no "userid" at once, and if the background ran
    // the set after the remove, "ann" would be left in the backend at the end.
    const writes = [store.setString("userid", "ann"), store.setBool("isLoggedIn", true), store.remove("userid")];
    expect(store.getString("userid")).toBeUndefined();
    expect(store.getBool("isLoggedIn")).toBe(true);
    // Nothing has been awaited since the three calls, so memory is ahead and the backend's map is
    // still empty.
    expect(backend.data.size).toBe(0);
    backend.releaseWrites();
    await Promise.all(writes);
    expect(Object.fromEntries(backend.data)).toEqual({ isLoggedIn: bool(true) });
  });

  it("keeps texts and booleans apart, in memory and after a restart", async () => {
    const backend = new MemoryBackend();
    const store = await createPreferenceStore(backend).load();
    await store.setString("a", "true");
    await store.setBool("b", false);
    // A second store on the same backend knows only what was encoded, as after a restart of the
    // app.
    const restarted = await createPreferenceStore(backend).load();
    for (const s of [store, restarted]) {
      expect([s.getString("a"), s.getBool("a")]).toEqual(["true", undefined]);
      expect([s.getString("b"), s.getBool("b")]).toEqual([undefined, false]);
    }
  });

  it.each([
    ["plain text", "Ann"],
    ["a bare JSON value", '"Ann"'],
    ["JSON null", "null"],
    ["an unknown kind", '{"t":"n","v":1}'],
    ["a kind that does not match its value", '{"t":"b","v":"yes"}'],
  ])("counts %s as missing and logs the key only", async (_name, raw) => {
    const lines = captureLog();
    // The good entry beside the bad one shows that an unreadable value is skipped without ending
    // the load. The first three rows fail as JSON or as an object, the last two on their kind.
    const store = await createPreferenceStore(new MemoryBackend({ name: raw, department: text("ICU") })).load();
    expect(store.getString("name")).toBeUndefined();
    expect(store.getBool("name")).toBeUndefined();
    expect(store.getString("department")).toBe("ICU");
    expect(lines).toEqual(['Preference "name" could not be read and counts as missing']);
  });

  it("removes one key, and clears every key, in memory and on the phone", async () => {
    const backend = new MemoryBackend({ name: text("Ann"), password: text("x"), isLoggedIn: bool(true) });
    const store = await createPreferenceStore(backend).load();
    await store.remove("name");
    expect(store.getString("name")).toBeUndefined();
    expect([...backend.data.keys()]).toEqual(["password", "isLoggedIn"]);
    await store.clear();
    expect([store.getString("password"), store.getBool("isLoggedIn")]).toEqual([undefined, undefined]);
    expect(backend.data.size).toBe(0);
  });

  // "name" and "userid" are changed after the load began, so the store marks them as touched and
  // drops the "old" it reads for them. The removed "userid" must not come back; "department" was
  // not touched and loads as stored.
  it("lets changes made while loading win over what the phone held", async () => {
    const backend = new MemoryBackend({ name: text("old"), userid: text("old"), department: text("ICU") });
    backend.holdWrites();
    const store = createPreferenceStore(backend);
    const loading = store.load();
    void store.setString("name", "new");
    void store.remove("userid");
    backend.releaseWrites();
    await loading;
    expect([store.getString("name"), store.getString("userid"), store.getString("department")]).toEqual([
      "new",
      undefined,
      "ICU",
    ]);
  });

  it("stays empty when cleared while loading", async () => {
    const backend = new MemoryBackend({ name: text("old") });
    backend.holdWrites();
    const store = createPreferenceStore(backend);
    const loading = store.load();
    // The load may already have listed "name" before the clear reaches the backend, so the store
    // has to drop everything it found.
    void store.clear();
    backend.releaseWrites();
    await loading;
    expect(store.getString("name")).toBeUndefined();
  });

  it("rejects a failed write for those who wait, keeps the value in memory and runs later writes", async () => {
    const backend = new MemoryBackend();
    const store = await createPreferenceStore(backend).load();
    backend.failWrites = true;
    await expect(store.setString("name", "Ann")).rejects.toMatchObject({
      name: "AppError",
      message: 'Preference write "name" failed: disk full',
    });
    expect(store.getString("name")).toBe("Ann");
    backend.failWrites = false;
    // Runs only if the queue has swallowed the rejection before it; a queue still rejected would
    // skip this write.
    await store.setBool("isLoggedIn", false);
    expect(backend.data.get("isLoggedIn")).toBe(bool(false));
  });

  it("loads as empty, with a log line, when the phone's storage cannot be read", async () => {
    const lines = captureLog();
    const backend = new MemoryBackend({ name: text("Ann") });
    backend.failKeys = true;
    const store = await createPreferenceStore(backend).load();
    expect(store.getString("name")).toBeUndefined();
    // A failed load still counts as loaded, so callers waiting for it go on with an empty store
    // instead of an error.
    expect(store.isLoaded).toBe(true);
    expect(lines).toEqual(["Preferences could not be loaded: unavailable"]);
  });
});

describe("PrefUtils", () => {
  // First in the file: no PrefUtils has seen a load complete yet.
  it("answers primary until a load completes, then the stored theme for every PrefUtils", async () => {
    const store = createPreferenceStore(new MemoryBackend({ themeData: text("custom") }));
    // Made before the load and asked again after it, so the answer cannot be fixed at
    // construction.
    const first = new PrefUtils(store);
    expect(first.getThemeData()).toBe("primary");
    await store.load();
    expect(first.getThemeData()).toBe("custom");
    expect(new PrefUtils(store).getThemeData()).toBe("custom");
  });

  // The boolean in the second row decodes without complaint, but getString answers undefined for
  // it, just as for a missing key.
  it.each([
    ["missing", {}],
    ["not a text", { themeData: bool(true) }],
  ])("answers primary when the theme is %s", async (_name, initial: Record<string, string>) => {
    const store = createPreferenceStore(new MemoryBackend(initial));
    const prefs = new PrefUtils(store);
    await store.load();
    expect(prefs.getThemeData()).toBe("primary");
  });

  it("answers primary after the store is cleared", async () => {
    const store = createPreferenceStore(new MemoryBackend({ themeData: text("custom") }));
    const prefs = new PrefUtils(store);
    await store.load();
    await store.clear();
    expect(prefs.getThemeData()).toBe("primary");
  });
});
