import type { AppServices } from "../../../core/app_services";
import { PreferenceKeys, type PreferenceStore } from "../../../core/utils/preferences";
import type { ResponseResult } from "../../../data/models/response/login_response";
import { AppError, errorText } from "../../../framework/AppError";
import { log } from "../../../framework/log";
import type { SessionScope } from "../../../framework/sessionScope";

/** The stored details of the signed-in user, in the order a sign-out removes them. */
const SESSION_DETAIL_KEYS = [
  PreferenceKeys.name,
  PreferenceKeys.positionTitle,
  PreferenceKeys.department,
  PreferenceKeys.userid,
] as const;

/** How often a sign-out tries the store's writes before it gives up. */
const LOGOUT_ATTEMPTS = 3;

/** The signed-in user as stored; what is not stored reads as "null". */
export interface StoredUser {
  name: string;
  positionTitle: string;
  department: string;
  userId: string;
}

/**
 * How a sign-in's storing ended: the session is open; the reply's user ID was
 * empty, so the session was stored but not opened; or a sign-out came while it
 * was being stored, and that sign-out wipes it.
 */
export type BeginOutcome = "opened" | "noUserId" | "signedOut";

/**
 * The signed-in session's begin and end and what the phone stores of it. One
 * instance serves the run (every sign-in controller gets the same one), so
 * its writes are kept in one line: a sign-in stores nothing while a sign-out
 * is still wiping, and a sign-out wipes only after a sign-in's writes have
 * landed. Without that line a slow storage lets a sign-out's last removals
 * land between the next user's writes, wiping part of their session or
 * leaving part of the last one.
 */
export class SessionStore {
  private readonly store: PreferenceStore;
  private readonly scope: SessionScope;
  /** The last storage step asked for; the next one starts when it has ended, however it ended. */
  private line: Promise<unknown> = Promise.resolve();
  /** Counts the sign-outs asked for, so a sign-in can tell that one came while it was storing. */
  private ends = 0;

  constructor(services: Pick<AppServices, "store" | "navigator">) {
    this.store = services.store;
    this.scope = services.navigator.session;
  }

  /**
   * Stores a signed-in user's session, once every sign-out asked for before
   * has finished writing, and opens it unless the user ID cannot be read back.
   * An absent user record is an error, and then nothing is stored.
   */
  begin(result: ResponseResult, sealedPassword: string): Promise<BeginOutcome> {
    const endsBefore = this.ends;
    return this.inLine(async () => {
      const user = result.userModel;
      if (!user) throw new AppError("The sign-in reply has no user record");
      await this.store.load();
      await this.store.setString(PreferenceKeys.name, user.name ?? "null");
      await this.store.setString(PreferenceKeys.positionTitle, user.positionTitle ?? "null");
      await this.store.setString(PreferenceKeys.department, user.department ?? "null");
      await this.store.setString(PreferenceKeys.userid, result.userId ?? "null");
      await this.store.setString(PreferenceKeys.password, sealedPassword);
      writeInBackground(this.store.setBool(PreferenceKeys.isLoggedIn, true));
      // Signed out while storing: the sign-out waiting behind this wipes it, and no session opens.
      if (this.ends !== endsBefore) return "signedOut";
      const storedUserId = this.store.getString(PreferenceKeys.userid);
      if (storedUserId === undefined || storedUserId === "" || storedUserId === "null") {
        writeInBackground(this.store.setBool(PreferenceKeys.isLoggedIn, false));
        return "noUserId";
      }
      // The one place a session opens after a sign-out closed the last one.
      this.scope.begin();
      return "opened";
    });
  }

  /**
   * Ends the session: at once in memory (the scope closes, every holder is
   * cleared), then on the phone, after any sign-in still storing. True once
   * the whole store has been cleared.
   */
  end(): Promise<boolean> {
    this.ends++;
    this.scope.end();
    return this.inLine(() => this.wipe());
  }

  /** A refused sign-in: the user's details and the signed-in flag go; the sealed password stays. */
  removeDetails(): Promise<void> {
    return this.inLine(async () => {
      await this.store.load();
      for (const key of SESSION_DETAIL_KEYS) await this.store.remove(key);
      await this.store.setBool(PreferenceKeys.isLoggedIn, false);
    });
  }

  async read(): Promise<StoredUser> {
    await this.store.load();
    const text = (key: string) => this.store.getString(key) ?? "null";
    return {
      name: text(PreferenceKeys.name),
      positionTitle: text(PreferenceKeys.positionTitle),
      department: text(PreferenceKeys.department),
      userId: text(PreferenceKeys.userid),
    };
  }

  /** The stored user ID ("null" when missing) and sealed password, for checking a stored session. */
  async credentials(): Promise<{ userId: string; sealedPassword: string | undefined }> {
    await this.store.load();
    return {
      userId: this.store.getString(PreferenceKeys.userid) ?? "null",
      sealedPassword: this.store.getString(PreferenceKeys.password),
    };
  }

  private inLine<T>(step: () => Promise<T>): Promise<T> {
    const run = this.line.then(step);
    this.line = run.catch(() => undefined);
    return run;
  }

  /**
   * Removes the stored session, trying again when the store refuses. The
   * signed-in flag goes first and the sealed password next, so a write
   * refused or a phone switched off part way leaves a state that the next
   * start reads as signed out; the whole store is cleared last. Every step is
   * tried even when one before it failed. True once the clear has landed.
   */
  private async wipe(): Promise<boolean> {
    await this.store.load();
    for (let attempt = 1; attempt <= LOGOUT_ATTEMPTS; attempt++) {
      const steps = [
        () => this.store.setBool(PreferenceKeys.isLoggedIn, false),
        () => this.store.remove(PreferenceKeys.password),
        ...SESSION_DETAIL_KEYS.map((key) => () => this.store.remove(key)),
      ];
      for (const step of steps) await attemptWrite(step);
      if (await attemptWrite(() => this.store.clear())) return true;
    }
    return false;
  }
}

/** One write; a refusal is printed and reported as false. */
async function attemptWrite(write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    log.line(`Error: ${errorText(error)}`);
    return false;
  }
}

/** A write nobody waits for still reads back at once; a failure to persist it is only printed. */
function writeInBackground(write: Promise<void>): void {
  write.catch((error: unknown) => log.line(`Error: ${errorText(error)}`));
}
