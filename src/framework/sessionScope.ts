import type { Clock } from "./clock";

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
 * step set is cancelled and every pending step fails with `SessionEnded`, so a
 * reply or a timer of the old session can open nothing over the login screen,
 * nor reach the next user's session.
 */
export class SessionScope {
  private generation = 0;
  /** What each pending timer and wait does when the session ends under it. */
  private readonly onEnd = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  /** A ticket of the session as it is now. */
  current(): SessionTicket {
    return new Ticket(this, this.clock, this.generation);
  }

  schedule(ms: number, run: () => void): () => void {
    return this.current().schedule(ms, run);
  }

  delay(ms: number): Promise<void> {
    return this.current().delay(ms);
  }

  /** Ends the session: its timers are cancelled and its waits fail; a new session begins. */
  end(): void {
    this.generation++;
    const ending = [...this.onEnd];
    this.onEnd.clear();
    for (const end of ending) end();
  }

  /** @internal */
  isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** @internal */
  track(end: () => void): () => void {
    this.onEnd.add(end);
    return () => {
      this.onEnd.delete(end);
    };
  }
}

class Ticket implements SessionTicket {
  constructor(
    private readonly scope: SessionScope,
    private readonly clock: Clock,
    private readonly generation: number,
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
