import type { LensMemory } from "./cameraLens";

/**
 * Where the camera that last read a code is kept: a device setting like the
 * browser's install id, outside the preference store's keys on purpose, as a
 * sign-out clears that store and the phone's lenses stay the same whoever
 * signs in. It holds the platform's id of a camera and no user data.
 */
export const LENS_MEMORY_KEY = "OrrinVask.scannerCamera";

/** A platform's camera id is a short token; anything longer or empty is not one. */
const MAX_ID_LENGTH = 256;

export function storedLensMemory(storage: () => Storage | null = () => window.localStorage): LensMemory {
  return {
    get() {
      try {
        const id = storage()?.getItem(LENS_MEMORY_KEY);
        return typeof id === "string" && id !== "" && id.length <= MAX_ID_LENGTH ? id : null;
      } catch {
        return null;
      }
    },
    set(id) {
      if (id === "" || id.length > MAX_ID_LENGTH) return;
      try {
        storage()?.setItem(LENS_MEMORY_KEY, id);
      } catch {
        // A full or refused storage: the platform's camera opens first next time.
      }
    },
  };
}
