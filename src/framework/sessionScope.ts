import { errorText } from "./AppError";
import type { Clock } from "./clock";
import { log } from "./log";

/** What a wait or a reply of a session that has ended gives instead of its value. */
export class SessionEnded extends Error {
  constructor() {
    super("The session ended");
    this.name = "SessionEnded";
  }
}

export function isSessionEnded(error: unknown): error is SessionEnded {
  return error instanceof SessionEnded;
}

/**
 * One session's hold on time: what it schedules, waits for or is answered
 * while it lasts. Once its session has ended, nothing it scheduled runs, its
 * waits fail with `SessionEnded`, and so does every reply it kept.
 */
export interface SessionTicket {
  readonly live: boolean;
  /** A one-shot timer that is cancelled when the session ends; returns its own cancel. */
  schedule(ms: number, run: () => void): () => void;
  /** Resolves after `ms`, or fails with `SessionEnded` as soon as the session ends. */
  delay(ms: number): Promise<void>;
  /** The promise's outcome while the session lasts; `SessionEnded` once it has ended, whatever it answered. */
  keep<T>(work: Promise<T>): Promise<T>;
}

/**
 * The signed-in session's scope. A sign-out ends it: every timer a session
 * step set is cancelled, every pending step fails with `SessionEnded`, and
 * every holder of the user's or the patient's data is cleared. From then on
 * the scope stays closed until the next sign-in begins a session: a ticket
 * taken meanwhile is dead from the start, so no read, reply or timer of the
 * gap can change a controller or open a screen over the login screen, nor
 * reach the next user's session.
 */
export class SessionScope {
  private generation = 0;
  /** A run starts with the session the phone was left with; a sign-out closes it until a sign-in. */
  private closed = false;
  /** What each pending timer and wait does when the session ends under it. */
  private readonly pending = new Set<() => void>();
  /** What each holder of session data clears when a session ends; kept for every session after. */
  private readonly holders = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  /** Whether a session is open: false from a sign-out until the next sign-in. */
  get open(): boolean {
    return !this.closed;
  }

  /** A ticket of the session as it is now; taken while closed, it is dead from the start. */
  current(): SessionTicket {
    return new Ticket(this, this.clock, this.closed ? undefined : this.generation);
  }

  schedule(ms: number, run: () => void): () => void {
    return this.current().schedule(ms, run);
  }

  delay(ms: number): Promise<void> {
    return this.current().delay(ms);
  }

  /**
   * Every session's end clears `clear`'s holder, whichever way the session
   * ends; returns the function that stops it.
   */
  onEnd(clear: () => void): () => void {
    this.holders.add(clear);
    return () => {
      this.holders.delete(clear);
    };
  }

  /**
   * Ends the session and closes the scope: its timers are cancelled, its
   * waits fail and every holder is cleared, all before this returns. A
   * holder that fails to clear does not stop the others.
   */
  end(): void {
    this.closed = true;
    this.generation++;
    const ending = [...this.pending];
    this.pending.clear();
    for (const end of ending) end();
    for (const clear of [...this.holders]) {
      try {
        clear();
      } catch (error) {
        log.line(`Error: ${errorText(error)}`);
      }
    }
  }

  /** A sign-in has succeeded: a new session opens; tickets of the closed time stay dead. */
  begin(): void {
    this.closed = false;
    this.generation++;
  }

  /** @internal */
  isCurrent(generation: number | undefined): boolean {
    return !this.closed && generation === this.generation;
  }

  /** @internal */
  track(end: () => void): () => void {
    this.pending.add(end);
    return () => {
      this.pending.delete(end);
    };
  }
}

class Ticket implements SessionTicket {
  constructor(
    private readonly scope: SessionScope,
    private readonly clock: Clock,
    /** None for a ticket taken while the scope was closed: it never lives. */
    private readonly generation: number | undefined,
  ) {}

  get live(): boolean {
    return this.scope.isCurrent(this.generation);
  }

  schedule(ms: number, run: () => void): () => void {
    if (!this.live) return () => undefined;
    let untrack = (): void => undefined;
    const cancelTimer = this.clock.schedule(ms, () => {
      untrack();
      if (this.live) run();
    });
    untrack = this.scope.track(cancelTimer);
    return () => {
      untrack();
      cancelTimer();
    };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      if (!this.live) {
        reject(new SessionEnded());
        return;
      }
      let cancelTimer: () => void = () => undefined;
      const untrack = this.scope.track(() => {
        cancelTimer();
        reject(new SessionEnded());
      });
      cancelTimer = this.clock.schedule(ms, () => {
        untrack();
        if (this.live) resolve();
        else reject(new SessionEnded());
      });
    });
  }

  keep<T>(work: Promise<T>): Promise<T> {
    return work.then(
      (value) => {
        if (!this.live) throw new SessionEnded();
        return value;
      },
      (error: unknown) => {
        throw this.live ? error : new SessionEnded();
      },
    );
  }
}
