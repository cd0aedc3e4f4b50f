import { type OrientationLockOptions, ScreenOrientation } from "@capacitor/screen-orientation";

export interface OrientationLock {
  lock(options: OrientationLockOptions): Promise<void>;
}

/**
 * Asks for upright portrait only. Nobody waits for it: the Android manifest
 * already fixes the orientation, and browsers refuse a lock outside full screen.
 */
export function lockPortrait(plugin: OrientationLock = ScreenOrientation): void {
  try {
    plugin.lock({ orientation: "portrait-primary" }).catch(() => undefined);
  } catch {
    // A browser without the orientation API throws before it even answers.
  }
}
