import { reaction } from "mobx";
import { type AppServices, withDefaults } from "../../../core/app_services";
import { SIGNED_IN_ROUTES } from "../../../core/constants/route_names";
import { hasStoredSession } from "../../../core/session_guard";
import { errorText } from "../../../framework/AppError";
import { log } from "../../../framework/log";
import { type UserActivity, userActivity } from "../../../framework/userActivity";
import { onAppStateChange } from "../../../platform/appState";
import { LoginScreenController } from "../../loginScreen/controller/login_screen_controller";
import { signOut } from "../../UpdateScreen/controller/sign_out";
import { UpdateScreenController } from "../../UpdateScreen/controller/update_screen_controller";
import { type IdleTime, idleSignOutMessage, idleTime } from "./idle_time";
import {
  LAST_USE_WRITE_INTERVAL_MS,
  MINUTE_MS,
  storedIdleMinutes,
  storeIdleMinutes,
  storeLastUse,
} from "./stored_deadline";

/** What counts as a touch or a key, heard before any screen can stop it. */
const INPUT_EVENTS = ["pointerdown", "keydown"] as const;

/**
 * No single timer waits longer than a day: a longer idle time is checked
 * again when it fires, and a browser fires a too-long timeout at once.
 */
const LONGEST_TIMER_MS = 24 * 60 * 60 * 1000;

export interface IdleSessionDeps extends Partial<AppServices> {
  idleTime?: IdleTime;
  activity?: UserActivity;
  /** Where touches and keys are heard: the window in the app. */
  inputEvents?: EventTarget;
  /** Tells when the app comes to the foreground (true) or leaves it (false). */
  onAppStateChange?: (handler: (active: boolean) => void) => () => void;
  /** What signing out is: the confirmed logout's own path unless a test says otherwise. */
  signOut?: typeof signOut;
}

/**
 * Signs the user out when nobody has used the phone for the server's idle
 * time. It runs only while someone is signed in (a signed-in screen is on top
 * and the stored session is there), and only while the server has sent an
 * idle time; otherwise no timer and no listener of its own is left.
 */
export class IdleSession {
  private readonly services: AppServices;
  private readonly idleTime: IdleTime;
  private readonly activity: UserActivity;
  private readonly inputEvents: EventTarget | undefined;
  private readonly appState: (handler: (active: boolean) => void) => () => void;
  private readonly signOut: typeof signOut;

  private signedIn = false;
  private signingOut = false;
  private foreground = true;
  private lastActivity = 0;
  /** The last use most recently sent to the phone's storage. */
  private lastStored = 0;
  private cancelTimer: (() => void) | undefined;
  private stopListening: (() => void) | undefined;
  /** A sign-out that happened while the app was in the background: told when it comes back. */
  private untoldNotice: string | undefined;

  private readonly onInput = () => this.touch();

  constructor(deps: IdleSessionDeps = {}) {
    this.services = withDefaults(deps);
    this.idleTime = deps.idleTime ?? idleTime;
    this.activity = deps.activity ?? userActivity;
    this.inputEvents = deps.inputEvents ?? (typeof window === "undefined" ? undefined : window);
    this.appState = deps.onAppStateChange ?? ((handler) => onAppStateChange(handler));
    this.signOut = deps.signOut ?? signOut;
  }

  /** Starts watching the screens and the app's state; returns the function that stops it all. */
  install(): () => void {
    const stopRoutes = reaction(
      () => this.services.navigator.currentRoute,
      (route) => this.onRoute(route),
      { fireImmediately: true },
    );
    const stopIdleTime = reaction(
      () => this.idleTime.minutes.value,
      (minutes) => {
        if (this.signedIn) storeIdleMinutes(this.services.store, minutes);
        this.check();
      },
    );
    const stopAppState = this.appState((active) => this.onAppState(active));
    return () => {
      stopRoutes();
      stopIdleTime();
      stopAppState();
      this.end();
    };
  }

  /** Someone used the phone: the idle time starts again from now. */
  touch(): void {
    // A touch while a sign-out runs (the session already closed) is nobody's use.
    if (!this.signedIn || !this.services.navigator.session.open) return;
    this.lastActivity = this.now();
    // A clock set back since the last write also writes, or the stored time would stay ahead.
    const sinceStored = this.lastActivity - this.lastStored;
    if (sinceStored >= LAST_USE_WRITE_INTERVAL_MS || sinceStored < 0) this.storeLastUse();
  }

  private storeLastUse(): void {
    this.lastStored = this.lastActivity;
    storeLastUse(this.services.store, this.lastActivity);
  }

  private onRoute(route: string | undefined): void {
    const signedIn = route !== undefined && SIGNED_IN_ROUTES.has(route) && hasStoredSession(this.services.store);
    if (signedIn && !this.signedIn) this.begin();
    else if (!signedIn && this.signedIn) this.end();
  }

  private begin(): void {
    this.signedIn = true;
    // Opening the app on a live session, or signing in, is a use.
    this.lastActivity = this.now();
    this.storeLastUse();
    const { store } = this.services;
    // Until this run's server has answered, the idle time the session kept from its last run holds.
    this.idleTime.restore(storedIdleMinutes(store));
    storeIdleMinutes(store, this.idleTime.minutes.value);
    const target = this.inputEvents;
    const options = { capture: true, passive: true };
    for (const type of INPUT_EVENTS) target?.addEventListener(type, this.onInput, options);
    const stopActivity = this.activity.listen(this.onInput);
    this.stopListening = () => {
      for (const type of INPUT_EVENTS) target?.removeEventListener(type, this.onInput, options);
      stopActivity();
    };
    this.check();
  }

  private end(): void {
    this.signedIn = false;
    this.stopListening?.();
    this.stopListening = undefined;
    this.cancel();
  }

  private onAppState(active: boolean): void {
    this.foreground = active;
    if (!active) {
      // The phone may end the app in the background without a word: the next start reads this.
      if (this.signedIn) this.storeLastUse();
      return;
    }
    if (this.untoldNotice !== undefined) {
      this.tell(this.untoldNotice);
      this.untoldNotice = undefined;
    }
    // Timers may have been held in the background: an idle time already past signs out now.
    this.check();
  }

  private idleMs(): number | undefined {
    const minutes = this.idleTime.minutes.value;
    return minutes === undefined ? undefined : minutes * MINUTE_MS;
  }

  private remainingMs(idle: number): number {
    return this.lastActivity + idle - this.now();
  }

  /** Signs out if the idle time has passed, else sets one timer for when it would. */
  private check(): void {
    this.cancel();
    if (!this.signedIn || this.signingOut) return;
    const idle = this.idleMs();
    if (idle === undefined) return;
    const left = this.remainingMs(idle);
    if (left <= 0) {
      void this.expire();
      return;
    }
    this.cancelTimer = this.services.clock.schedule(Math.min(left, LONGEST_TIMER_MS), () => {
      this.cancelTimer = undefined;
      this.check();
    });
  }

  private async expire(): Promise<void> {
    this.signingOut = true;
    const { registry, navigator } = this.services;
    const update = registry.isRegistered(UpdateScreenController) ? registry.find(UpdateScreenController) : undefined;
    try {
      // A lookup or an update still running finishes, and its dialog is seen, before the sign-out.
      await update?.work.settled();
      const idle = this.idleMs();
      // Used meanwhile, signed out by hand, or the idle sign-out switched off: nothing to do.
      if (!this.signedIn || idle === undefined || this.remainingMs(idle) > 0) return;
      // A question left open (the logout confirmation, an optional update) goes with the user; the forced update stays.
      while (navigator.stack.length > 1) {
        const top = navigator.top;
        if (top?.kind !== "dialog" || !top.options.backDismissible) break;
        navigator.pop();
      }
      const notice = idleSignOutMessage(idle / MINUTE_MS);
      await this.signOut(registry.find(LoginScreenController));
      if (this.foreground) this.tell(notice);
      else this.untoldNotice = notice;
    } catch (error) {
      log.line(`Error: ${errorText(error)}`);
      // Still signed in: try again after another idle time, not at once and for ever.
      this.lastActivity = this.now();
    } finally {
      this.signingOut = false;
      this.check();
    }
  }

  private tell(message: string): void {
    this.services.navigator.showMessageBar({ message });
  }

  private cancel(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  private now(): number {
    return this.services.clock.currentTime();
  }
}
