import { type AppServices, withDefaults } from "../../../core/app_services";
import { PreferenceKeys, type PreferenceStore } from "../../../core/utils/preferences";
import { errorText } from "../../../framework/AppError";
import { log } from "../../../framework/log";
import { LoginScreenController } from "../../loginScreen/controller/login_screen_controller";
import { signOut } from "../../UpdateScreen/controller/sign_out";
import { idleMinutes, idleSignOutMessage } from "./idle_time";

export const MINUTE_MS = 60_000;

/**
 * The last use reaches the phone's storage at most this often. A touch, a
 * key or a scroll can come dozens of times a second, and each write is a
 * storage commit; the stored time is never later than the real one and at
 * most this much earlier, so a restart can only end a session a little early,
 * never late.
 */
export const LAST_USE_WRITE_INTERVAL_MS = 5000;

/** A time in milliseconds since 1970, written in digits; anything else is no time. */
function storedTime(text: string | undefined): number | undefined {
  if (text === undefined || !/^[0-9]+$/.test(text)) return undefined;
  const time = Number(text);
  return Number.isSafeInteger(time) ? time : undefined;
}

/** The idle time a stored session kept, in minutes; none when the session ran without one. */
export function storedIdleMinutes(store: PreferenceStore): number | undefined {
  return idleMinutes(store.getString(PreferenceKeys.idleTimeMinutes));
}

/**
 * Whether the stored session has been left alone for its idle time: the idle
 * time in minutes if so, nothing if it may go on. Without a stored idle time
 * no idle sign-out is known and the session goes on. With one, a last use
 * that cannot be read, or one later than the phone's clock (the clock was set
 * back, or the value is not ours), counts as expired: neither tells how long
 * the phone has been left, and letting the last user in is the worse mistake.
 */
export function expiredIdleMinutes(store: PreferenceStore, now: number): number | undefined {
  const minutes = storedIdleMinutes(store);
  if (minutes === undefined) return undefined;
  const lastUse = storedTime(store.getString(PreferenceKeys.lastUseAt));
  if (lastUse === undefined || lastUse > now) return minutes;
  return now - lastUse >= minutes * MINUTE_MS ? minutes : undefined;
}

/**
 * Only a stored session keeps its deadline: once it is gone (a logout has
 * started), nothing is written back after the logout's clearing.
 */
function sessionStored(store: PreferenceStore): boolean {
  return store.getBool(PreferenceKeys.isLoggedIn) === true;
}

/** Keeps the last use on the phone for the next start; nobody waits for it. */
export function storeLastUse(store: PreferenceStore, time: number): void {
  if (!sessionStored(store)) return;
  store.setString(PreferenceKeys.lastUseAt, String(time)).catch(logFailure);
}

/** Keeps the server's idle time with the session; none (the idle sign-out off) removes it. */
export function storeIdleMinutes(store: PreferenceStore, minutes: number | undefined): void {
  if (!sessionStored(store)) return;
  if (minutes === storedIdleMinutes(store)) return;
  const write =
    minutes === undefined
      ? store.remove(PreferenceKeys.idleTimeMinutes)
      : store.setString(PreferenceKeys.idleTimeMinutes, String(minutes));
  write.catch(logFailure);
}

function logFailure(error: unknown): void {
  log.line(`Error: ${errorText(error)}`);
}

/**
 * A start that finds the stored session past its idle time signs it out the
 * way the idle sign-out does while the app runs, with the same message, before
 * any signed-in screen has opened. A sign-out that fails is printed; the
 * session stays expired for the next start.
 */
export async function signOutExpiredSession(services: Partial<AppServices>, minutes: number): Promise<void> {
  const { registry, navigator } = withDefaults(services);
  try {
    await signOut(registry.find(LoginScreenController));
    navigator.showMessageBar({ message: idleSignOutMessage(minutes) });
  } catch (error) {
    logFailure(error);
  }
}
