import { Device, type DeviceId } from "@capacitor/device";
import { AppError } from "../../framework/AppError";
import { isNative } from "../../platform/native";

/** The phone's own side reported an error while answering; the access log reports it as such. */
export class PlatformError extends AppError {
  constructor(message: string) {
    super(message);
    this.name = "PlatformError";
  }
}

/**
 * Where a browser keeps its per-install identity. It lies outside the
 * preference store's keys on purpose: logout clears the store, and a logout
 * must not make the same browser look like a new device.
 */
export const INSTALL_ID_KEY = "OrrinVask.installId";

export interface AndroidIdDeps {
  native: boolean;
  device: { getId(): Promise<DeviceId> };
  /** null where the browser offers no storage. */
  storage: () => Storage | null;
  newId: () => string;
}

function defaults(): AndroidIdDeps {
  return {
    native: isNative(),
    device: Device,
    storage: () => window.localStorage,
    newId: () => crypto.randomUUID(),
  };
}

async function nativeId(device: AndroidIdDeps["device"]): Promise<string | null> {
  let answer: DeviceId;
  try {
    answer = await device.getId();
  } catch (error) {
    throw new PlatformError(error instanceof Error ? error.message : String(error));
  }
  const id = answer?.identifier;
  return typeof id === "string" && id !== "" ? id : null;
}

/** A browser's identity lasts as long as its storage; without storage it has none to report. */
function installId(deps: AndroidIdDeps): string | null {
  try {
    const storage = deps.storage();
    if (!storage) return null;
    const known = storage.getItem(INSTALL_ID_KEY);
    if (known) return known;
    const fresh = deps.newId();
    storage.setItem(INSTALL_ID_KEY, fresh);
    return fresh;
  } catch {
    return null;
  }
}

/** The "android_id" channel's "getId": the device's Android ID, or null when it has none to give. */
export const AndroidId = {
  async getId(deps: AndroidIdDeps = defaults()): Promise<string | null> {
    return deps.native ? nativeId(deps.device) : installId(deps);
  },
};
