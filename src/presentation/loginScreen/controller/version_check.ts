import { AppError } from "../../../framework/AppError";

/** Reads a dotted version; every part must be a decimal integer. */
function parts(version: string): number[] {
  return version.split(".").map((part) => {
    if (!/^[+-]?\d+$/.test(part)) throw new AppError(`Invalid version part "${part}" in ${version}`);
    return Number.parseInt(part, 10);
  });
}

/**
 * Positive when a is newer, negative when older, 0 when equal. Versions with
 * different numbers of parts compare as if the shorter one ended in zeros, so
 * 1.7.1 is newer than 1.7 and 2 is newer than 1.7.
 */
function compare(a: string, b: string): number {
  const left = parts(a);
  const right = parts(b);
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

export function isVersionGreaterThan(a: string, b: string): boolean {
  return compare(a, b) > 0;
}

/** Whether the app's own version is older than the given one. */
export function isUpdateRequired(version: string, appVersion: string): boolean {
  return compare(appVersion, version) < 0;
}
