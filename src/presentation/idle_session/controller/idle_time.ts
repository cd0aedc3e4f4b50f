import type { qxrparameters } from "../../../data/models/response/qxrparameters";
import { Rx } from "../../../framework/observable";

/**
 * The server's idle time in minutes: a positive whole number, written in
 * digits (white space around it is allowed). Anything else means no idle
 * sign-out.
 */
export function idleMinutes(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const digits = text.trim();
  if (!/^[0-9]+$/.test(digits)) return undefined;
  const minutes = Number(digits);
  return Number.isSafeInteger(minutes) && minutes > 0 ? minutes : undefined;
}

/** Our own words (the translation table has no such row). */
export function idleSignOutMessage(minutes: number): string {
  return `Signed out after ${minutes} ${minutes === 1 ? "minute" : "minutes"} without use`;
}

/** The idle time the server sent last: every parameters reply of a version check sets it again. */
export class IdleTime {
  readonly minutes = new Rx<number | undefined>(undefined);
  private heardFromServer = false;

  /** Takes "IdleTimeDuration" of the reply's first row; a reply without one turns the idle sign-out off. */
  takeFrom(reply: qxrparameters): void {
    this.heardFromServer = true;
    this.minutes.value = idleMinutes(reply.responseResult?.[0]?.idleTimeDuration);
  }

  /**
   * The idle time a stored session kept from an earlier run. It holds only
   * until this run's server says otherwise, so a start whose version checks
   * fail still signs out on time, and a fresh reply always wins.
   */
  restore(minutes: number | undefined): void {
    if (!this.heardFromServer && minutes !== undefined) this.minutes.value = minutes;
  }
}

/** The app's one idle time. */
export const idleTime = new IdleTime();
