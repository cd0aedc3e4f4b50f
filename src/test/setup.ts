/*
 * After each test, unmounts rendered components and resets the shared clock and log sink.
 */
import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { resetClock } from "../framework/clock";
import { log } from "../framework/log";

afterEach(() => {
  cleanup();
  resetClock();
  log.resetSink();
});
