/*
 * Keeps preferences in a map behind the real preference store, so store logic runs unchanged.
 */
import { createPreferenceStore, type PreferenceBackend, type PreferenceStore } from "../core/utils/preferences";

/** The phone's storage for tests: a plain map, inspectable. */
export class MemoryBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  async get(key: string) {
    // Only a missing key becomes null; a stored empty string is returned as it is.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
  async keys() {
    return [...this.data.keys()];
  }
}

export function memoryStore(): { store: PreferenceStore; backend: MemoryBackend } {
  // Handing out both lets a test seed or inspect raw entries beneath the store.
  const backend = new MemoryBackend();
  return { store: createPreferenceStore(backend), backend };
}
