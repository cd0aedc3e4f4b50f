import type { Clock } from "../clock";

interface Timer {
  at: number;
  order: number;
  run: () => void;
  cancelled: boolean;
}

/**
 * Fake time for tests: nothing fires until the test advances the clock.
 * `advance` also lets pending promise callbacks run between timers, so code
 * that awaits replies and then waits again behaves as it would in real time.
 */
export class FakeClock implements Clock {
  now = 0;
  private timers: Timer[] = [];
  private order = 0;

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.schedule(ms, resolve);
    });
  }

  schedule(ms: number, run: () => void): () => void {
    const timer: Timer = { at: this.now + Math.max(0, ms), order: this.order++, run, cancelled: false };
    this.timers.push(timer);
    return () => {
      timer.cancelled = true;
    };
  }

  currentTime(): number {
    return this.now;
  }

  get pending(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  /**
   * Waits in real time until at least `count` timers are pending: work that
   * leaves the JavaScript thread (Web Crypto, say) may take a while before
   * the code under test reaches its next wait.
   */
  async untilPending(count = 1, settled: () => boolean = () => false, limitMs = 5000): Promise<void> {
    const started = Date.now();
    while (this.pending < count && !settled()) {
      if (Date.now() - started > limitMs) throw new Error(`Expected ${count} pending timer(s), found ${this.pending}`);

      await new Promise<void>((resolve) => setTimeout(resolve, 1));
    }
  }

  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    await flushPromises();
    for (;;) {
      const next = this.timers
        .filter((t) => !t.cancelled && t.at <= until)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.now = next.at;
      next.run();
      await flushPromises();
    }
    this.now = until;
    await flushPromises();
  }
}

/** Lets every queued promise callback run. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve();
  }
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
