/*
 * Checks that ending a session cancels its timers, fails its waits and kept replies with
 * SessionEnded, and clears its holders, while a lasting session passes everything through. Each
 * case drives a fresh SessionScope on a FakeClock, so time moves only through advance. Promises
 * that may fail are wrapped by outcome before the session ends, and their result is read once the
 * callbacks have run.
 */
import { describe, expect, it, vi } from "vitest";
import { log } from "./log";
import { isSessionEnded, SessionEnded, SessionScope } from "./sessionScope";
import { FakeClock } from "./testing/fakeClock";

function setup() {
  const clock = new FakeClock();
  return { clock, scope: new SessionScope(clock) };
}

/** Settles a promise into what it gave, for checking after the clock has moved. */
function outcome<T>(promise: Promise<T>): { value?: T; error?: unknown; settled: boolean } {
  // The caller gets this object before the promise settles and sees it filled in later. Handling
  // the rejection here also keeps an expected failure from surfacing as an unhandled one.
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

describe("a session's scope", () => {
  it("runs a timer of a session that lasts, and cancels it, without a trace on the clock, when the session ends", async () => {
    const { clock, scope } = setup();
    const kept = vi.fn();
    const ended = vi.fn();
    scope.schedule(1000, ended);
    // Stops halfway, at 500 of 1000, so the timer is still pending when the session ends.
    await clock.advance(500);
    scope.end();
    expect(clock.pending).toBe(0);
    scope.begin();
    scope.schedule(1000, kept);
    // Runs the clock from 500 to 2500, past 1000, where the cancelled timer was due, and 1500,
    // where the new one is.
    await clock.advance(2000);
    expect(ended).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it("fails a wait with SessionEnded as soon as the session ends, and every wait of a ticket taken before", async () => {
    const { clock, scope } = setup();
    const before = scope.current();
    const waiting = outcome(before.delay(3000));
    await clock.advance(1000);
    scope.end();
    // Moves no time; it only lets the rejection made by end() reach the recorded outcome.
    await clock.advance(0);
    expect(waiting.error).toBeInstanceOf(SessionEnded);
    // A step that goes on after the end with the old ticket gets nowhere either.
    const late = outcome(before.delay(10));
    const lateTimer = vi.fn();
    before.schedule(10, lateTimer);
    await clock.advance(100);
    expect(late.error).toBeInstanceOf(SessionEnded);
    expect(lateTimer).not.toHaveBeenCalled();
    expect(before.live).toBe(false);
    scope.begin();
    // The ticket holds generation 0; end() made it 1 and begin() 2, so reopening the scope cannot
    // revive it.
    expect(before.live).toBe(false);
    expect(scope.current().live).toBe(true);
  });

  it.each([
    ["an answer", () => Promise.resolve("reply")],
    ["a failure", () => Promise.reject(new Error("offline"))],
  ])("turns %s that comes after the session ended into SessionEnded", async (_case, reply) => {
    const { scope } = setup();
    const ticket = scope.current();
    let answer!: () => void;
    // The reply is produced only after answer() is called, so both the value and the failure
    // arrive when the session is already over.
    const late = new Promise<void>((resolve) => {
      answer = resolve;
    }).then(reply);
    const kept = outcome(ticket.keep(late));
    scope.end();
    answer();
    // No fake timer is involved here, so one real timer turn lets the whole promise chain finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(isSessionEnded(kept.error)).toBe(true);
  });

  it("passes answers and failures through while the session lasts", async () => {
    const { scope } = setup();
    const ticket = scope.current();
    await expect(ticket.keep(Promise.resolve(7))).resolves.toBe(7);
    const failure = new Error("offline");
    await expect(ticket.keep(Promise.reject(failure))).rejects.toBe(failure);
  });

  it("lets a cancelled timer go and ends only what is still pending", async () => {
    const { clock, scope } = setup();
    const cancelled = vi.fn();
    const cancel = scope.schedule(1000, cancelled);
    cancel();
    const fired = vi.fn();
    scope.schedule(10, fired);
    await clock.advance(20);
    const waiting = outcome(scope.delay(50));
    // The wait began at 20 and is due at 70; the clock reaches 80, so it has resolved and left the
    // pending set before end() runs.
    await clock.advance(60);
    scope.end();
    await clock.advance(0);
    expect([cancelled.mock.calls.length, fired.mock.calls.length]).toEqual([0, 1]);
    // No error was recorded: end() did not touch the finished wait.
    expect(waiting).toEqual({ value: undefined, settled: true });
  });

  it.each([
    [
      "a ticket of the session that ended",
      (scope: SessionScope) => {
        const ticket = scope.current();
        scope.end();
        return ticket;
      },
    ],
    [
      "a ticket taken after the end, before the next sign-in",
      (scope: SessionScope) => {
        scope.end();
        return scope.current();
      },
    ],
  ])("refuses a wait on %s at once, with nothing set on the clock", async (_case, deadTicket) => {
    const { clock, scope } = setup();
    const ticket = deadTicket(scope);
    const start = clock.now;
    const waiting = outcome(ticket.delay(3000));
    // Only promise callbacks get a turn, not the clock, so the refusal cannot have come from a
    // timer.
    await Promise.resolve();
    await Promise.resolve();
    expect(waiting.error).toBeInstanceOf(SessionEnded);
    expect([clock.now, clock.pending]).toEqual([start, 0]);
  });

  it("stays closed from the end until the next session begins; what was taken meanwhile never lives", async () => {
    const { clock, scope } = setup();
    scope.end();
    expect(scope.open).toBe(false);
    const meanwhile = scope.current();
    const timer = vi.fn();
    // Taken while closed, this ticket has no generation, so schedule returns without setting a
    // timer and begin() cannot match it later.
    scope.schedule(10, timer);
    await expect(meanwhile.keep(Promise.resolve("late reply"))).rejects.toBeInstanceOf(SessionEnded);
    scope.begin();
    await clock.advance(100);
    expect(timer).not.toHaveBeenCalled();
    expect(meanwhile.live).toBe(false);
    expect([scope.open, scope.current().live]).toEqual([true, true]);
  });

  it("clears every holder at each end, one that fails included, until a holder leaves", () => {
    const { scope } = setup();
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    const first = vi.fn();
    const failing = vi.fn(() => {
      throw new Error("half built");
    });
    const last = vi.fn();
    scope.onEnd(first);
    const leave = scope.onEnd(failing);
    scope.onEnd(last);
    scope.end();
    scope.begin();
    // The failing holder leaves between the two ends, so it runs once while its neighbours run
    // twice. The last one's first call shows that the loop went on after the throw.
    leave();
    scope.end();
    expect([first.mock.calls.length, failing.mock.calls.length, last.mock.calls.length]).toEqual([2, 1, 2]);
    expect(lines).toEqual(["Error: Error: half built"]);
  });
});
