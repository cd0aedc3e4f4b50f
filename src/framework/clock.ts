/**
 * The one clock every delay of the app goes through. Tests swap in fake
 * time; nothing else in the app calls setTimeout directly.
 */
export interface Clock {
  delay(ms: number): Promise<void>;
  /** A one-shot timer; returns a cancel function for the few places that own a resource. */
  schedule(ms: number, run: () => void): () => void;
  /**
   * Milliseconds of wall-clock time. Timers may be held while the app is in
   * the background; a deadline read against this still counts that time.
   */
  currentTime(): number;
}

export const systemClock: Clock = {
  delay(ms) {
    return new Promise((resolve) => {
      setTimeout(resolve, ms);
    });
  },
  schedule(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  currentTime: () => Date.now(),
};

let current: Clock = systemClock;

export const clock: Clock = {
  delay: (ms) => current.delay(ms),
  schedule: (ms, run) => current.schedule(ms, run),
  currentTime: () => current.currentTime(),
};

export function setClock(next: Clock): void {
  current = next;
}

export function resetClock(): void {
  current = systemClock;
}

/** Named durations, so a reader sees what each wait is for. */
export const Durations = {
  splash: 2000,
  beforeSignIn: 2000,
  beforeStoringSession: 2000,
  failedLoginDialog: 3000,
  beforeNoDataDialog: 3000,
  resultDialogShort: 2000,
  resultDialogLong: 3000,
  beforeSuccessDialog: 1000,
  beforeSameLocationDialog: 2000,
  beforeInvalidLocationDialog: 2000,
  mrnScannerReturn: 1000,
  locationScannerReturn: 2000,
  /** A longer pause between typed characters is a person typing, not a device's scan engine. */
  keyboardScanGap: 100,
  /** After typing, this much quiet before typed characters may start a scan again. */
  keyboardScanQuiet: 500,
  scannerDelayedStart: 1500,
  scannerDetectionInterval: 250,
  /** A running camera that presents no new frame this long shows why instead of a frozen picture. */
  scannerFrameStall: 2000,
  /** The first frame after a camera opens or resumes may take longer: a phone's camera warms up. */
  scannerFirstFrame: 5000,
  /** A muted camera (a call, another app) is held this long for it to come back, then let go. */
  scannerMutedHold: 10000,
  /** A camera that has read nothing this long, where another back camera exists, says so. */
  scannerOtherCameraHint: 10000,
  /** A tap's single-shot focus holds this long before the continuous focus takes over again. */
  scannerTapFocusHold: 3000,
  messageBar: 3000,
  resultDialogScale: 450,
  fade: 1000,
} as const;
