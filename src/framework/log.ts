/**
 * Every console line of the app goes through here, so the lines stay plain
 * (no levels, no time stamps) and a release build can route or silence them.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  // biome-ignore lint/suspicious/noConsole: this is the app's single console outlet
  console.log(line);
};

let sink: LogSink = consoleSink;

export const log = {
  line(text: string): void {
    sink(text);
  },
  /** Tests and release builds replace the sink; returns the one it replaced. */
  setSink(next: LogSink): LogSink {
    const previous = sink;
    sink = next;
    return previous;
  },
  resetSink(): void {
    sink = consoleSink;
  },
};
