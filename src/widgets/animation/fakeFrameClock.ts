import { act } from "@testing-library/react";
import type { FrameClock } from "./frameClock";

/** Frames for tests: nothing runs until the test steps time forward. */
export class FakeFrameClock implements FrameClock {
  now = 0;
  private waiting = new Map<number, (timestamp: number) => void>();
  private nextId = 1;

  nextFrame(callback: (timestamp: number) => void): () => void {
    const id = this.nextId++;
    this.waiting.set(id, callback);
    return () => this.waiting.delete(id);
  }

  get pending(): number {
    return this.waiting.size;
  }

  /** Moves time on by `ms` and runs one frame at the new time. */
  step(ms: number): void {
    this.now += ms;
    const due = [...this.waiting.values()];
    this.waiting.clear();
    act(() => {
      for (const callback of due) callback(this.now);
    });
  }

  /** Runs frames every `frameMs` until `ms` have passed. */
  run(ms: number, frameMs = 16): void {
    for (let passed = 0; passed < ms; passed += frameMs) this.step(Math.min(frameMs, ms - passed));
  }
}
