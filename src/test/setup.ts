import "@testing-library/jest-dom/vitest";
import { afterEach } from "vitest";
import { resetClock } from "../framework/clock";
import { log } from "../framework/log";

afterEach(() => {
  resetClock();
  log.resetSink();
});
