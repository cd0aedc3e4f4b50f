/**
 * Failed sign-ins per user ID. After `failures` of them within `windowMs`,
 * further sign-ins for that ID are refused, unchecked, until the oldest failure
 * leaves the window; a success clears the ID's count. An attempt whose password
 * is still being checked counts as a failure until it ends, so a burst sent in
 * parallel is held to the same few tries as one sent in turn.
 */

export interface SignInLimits {
  failures: number;
  windowMs: number;
  /** User IDs tracked at once; past it the longest-quiet ID is forgotten. */
  maxIds: number;
}

export const SIGN_IN_LIMITS: SignInLimits = { failures: 5, windowMs: 5 * 60_000, maxIds: 10_000 };

export interface SignInAttempt {
  /** Ends the attempt; call it exactly once. */
  end(succeeded: boolean): void;
}

export type SignInTicket = { attempt: SignInAttempt } | { retryAfterMs: number };

interface Entry {
  /** Times of the failures still in the window, oldest first. */
  failures: number[];
  pending: number;
}

export class SignInLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
  ) {}

  /** An attempt may go ahead, or is refused with the time until the next one may. */
  begin(userId: string): SignInTicket {
    const at = this.now();
    const entry = this.entryFor(userId, at);
    if (entry.failures.length + entry.pending >= this.limits.failures) {
      // Attempts still being checked that fill the count are most likely failures, each held for the window.
      const oldest = entry.failures.length >= this.limits.failures ? entry.failures[0] : undefined;
      const retryAfterMs =
        oldest === undefined ? this.limits.windowMs : Math.max(1000, oldest + this.limits.windowMs - at);
      this.touch(userId, entry);
      return { retryAfterMs };
    }
    entry.pending += 1;
    this.touch(userId, entry);
    let ended = false;
    const attempt: SignInAttempt = {
      end: (succeeded) => {
        if (ended) return;
        ended = true;
        entry.pending -= 1;
        if (succeeded) entry.failures = [];
        else entry.failures.push(this.now());
        this.touch(userId, entry);
      },
    };
    return { attempt };
  }

  /** How many user IDs are tracked: bounded, whatever clients send. */
  get size(): number {
    return this.entries.size;
  }

  private entryFor(userId: string, at: number): Entry {
    const entry = this.entries.get(userId) ?? { failures: [], pending: 0 };
    entry.failures = entry.failures.filter((time) => time > at - this.limits.windowMs);
    return entry;
  }

  /** Keeps the map in order of last use and within its bound. */
  private touch(userId: string, entry: Entry): void {
    this.entries.delete(userId);
    if (entry.failures.length === 0 && entry.pending === 0) return;
    this.entries.set(userId, entry);
    for (const [id, oldest] of this.entries) {
      if (this.entries.size <= this.limits.maxIds) break;
      if (oldest.pending === 0) this.entries.delete(id);
    }
  }
}
