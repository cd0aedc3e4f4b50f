// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { SIGN_IN_LIMITS, SignInLimiter } from "./sign-in-limit";
import { startTestServer, stopAllTestServers, type TestServer } from "./test-server";

afterEach(stopAllTestServers);

const CLERK = { UserID: "li.wei", Password: "Clerk-Demo!" };
const PORTER = { UserID: "jonas.lindqvist", Password: "Porter-Demo!" };
/**
 * Taken from the limiter itself, so the expectations follow when the limits change.
 */
const { failures: LIMIT, windowMs: WINDOW } = SIGN_IN_LIMITS;

const signIn = (server: TestServer, UserID: string, Password: string) =>
  server.call("OrrinVask.Login", { UserID, Password });

/**
 * A wrong password is still HTTP 200 with "Failure" in the result, while a refusal has only its
 * status. The tests therefore compare against either a string or a number.
 */
const statusOf = (answer: Awaited<ReturnType<typeof signIn>>) =>
  answer.status === 200 ? (answer.json.ResponseResult as { LoginStatusID: string }).LoginStatusID : answer.status;

/** A server whose clock the test moves. */
async function serverAt(start = 1_000_000) {
  // The server reads this object through a closure, so changing clock.now moves its time without
  // any waiting.
  const clock = { now: start };
  const server = await startTestServer({ now: () => clock.now });
  return { server, clock };
}

describe("a burst of failed sign-ins for one user", () => {
  it("is refused with 429 after a few tries, even with the right password, until the window passes", async () => {
    const { server, clock } = await serverAt();
    for (let i = 0; i < LIMIT; i++) expect(statusOf(await signIn(server, CLERK.UserID, `guess-${i}`))).toBe("Failure");

    const refused = await signIn(server, CLERK.UserID, CLERK.Password);
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({
      ResponseMessage: expect.any(String),
      ResponseCode: 429,
      ResponseType: "Error",
      ResponseResult: null,
    });
    // The clock has not moved since the first failure, so the wait is the whole window: 300000 ms,
    // or 300 seconds.
    expect(Number(refused.headers.get("retry-after"))).toBe(WINDOW / 1000);
    // Another user is not held by it.
    expect(statusOf(await signIn(server, PORTER.UserID, PORTER.Password))).toBe("Success");

    // At 299 seconds the oldest failure has 1000 ms left, hence a wait of 1.
    clock.now += WINDOW - 1000;
    expect(Number((await signIn(server, CLERK.UserID, CLERK.Password)).headers.get("retry-after"))).toBe(1);
    // The failures are now exactly one window old. The limiter keeps only strictly younger ones,
    // so the count is back to zero.
    clock.now += 1000;
    expect(statusOf(await signIn(server, CLERK.UserID, CLERK.Password))).toBe("Success");
  });

  it("counts only failures since the last success", async () => {
    const { server } = await serverAt();
    for (let round = 0; round < 3; round++) {
      // Four failures a round make twelve in all, well past the limit of five, so the later rounds
      // succeed only if each success clears the count.
      for (let i = 0; i < LIMIT - 1; i++) await signIn(server, CLERK.UserID, "wrong");
      expect(statusOf(await signIn(server, CLERK.UserID, CLERK.Password))).toBe("Success");
    }
  });

  it.each([
    ["a known user", CLERK.UserID],
    ["an unknown user ID, like a known one", "no.such.user"],
  ])("holds a parallel burst for %s to the same few password checks", async (_case, userId) => {
    const { server } = await serverAt();
    // All 40 are sent before any answer is awaited, so attempts still being checked must count: 5
    // are checked and 35 refused.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(server, userId, `guess-${i}`)));
    const outcomes = answers.map(statusOf);
    expect(outcomes.filter((o) => o === "Failure")).toHaveLength(LIMIT);
    expect(outcomes.filter((o) => o === 429)).toHaveLength(40 - LIMIT);
    const waits = answers.filter((a) => a.status === 429).map((a) => Number(a.headers.get("retry-after")));
    // The wait is the same whether pending attempts or finished failures fill the count, because
    // the clock stands still.
    expect(new Set(waits)).toEqual(new Set([WINDOW / 1000]));
  });
});

describe("password checks", () => {
  it("do not hold the server's other requests while a burst of them runs", async () => {
    const { server } = await serverAt();
    // One guess for each of many IDs: the limit does not stop these, so every one is checked.
    const started = performance.now();
    const burst = Promise.all(Array.from({ length: 40 }, (_, i) => signIn(server, `user-${i}`, "guess")));
    // Gives the burst time to reach the server, so that the next call really competes with it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const asked = performance.now();
    await server.call("OrrinVask.GetQXRParameter");
    const parametersMs = performance.now() - asked;
    await burst;
    const burstMs = performance.now() - started;
    // Compared with the burst's own duration, so the test does not depend on how fast the machine
    // is. Checks that blocked the event loop would hold this call for much of the burst.
    expect(parametersMs).toBeLessThan(burstMs / 2);
  });
});

describe("SignInLimiter", () => {
  it("tracks a bounded number of user IDs, forgetting the longest-quiet first", () => {
    const limiter = new SignInLimiter(() => 0, { failures: 2, windowMs: 1000, maxIds: 3 });
    // Makes one failed try; a refused ticket has no attempt to end and is returned as it is.
    const fail = (id: string) => {
      const ticket = limiter.begin(id);
      if ("attempt" in ticket) ticket.attempt.end(false);
      return ticket;
    };
    // "a" reaches the limit, then four other IDs fail once each.
    for (const id of ["a", "b", "a", "c", "d", "e"]) fail(id);
    // After "a", "b", "a" the order is b, a. Adding "c" and "d" pushes out "b", and "e" pushes out
    // "a", leaving c, d, e.
    expect(limiter.size).toBe(3);
    // "a" was the quietest of the four once "e" came: forgotten, it may try again.
    expect(limiter.begin("a")).toHaveProperty("attempt");
    // "e" is still tracked: one more failure reaches its limit.
    fail("e");
    // The new attempt for "a" pushed out "c", not "e", so "e" still had its first failure and now
    // has two.
    expect(limiter.begin("e")).toHaveProperty("retryAfterMs");
  });

  it("forgets an ID whose failures have all left the window", () => {
    let now = 0;
    const limiter = new SignInLimiter(() => now, { failures: 3, windowMs: 1000, maxIds: 10 });
    const ticket = limiter.begin("a");
    if ("attempt" in ticket) ticket.attempt.end(false);
    expect(limiter.size).toBe(1);
    // The failure at time 0 is exactly 1000 ms old and no longer counts.
    now = 1000;
    limiter.begin("b");
    expect(limiter.begin("a")).toHaveProperty("attempt");
    // Neither attempt has ended, and a pending one keeps its ID tracked.
    expect(limiter.size).toBe(2);
  });
});
