import type { IncomingMessage } from "node:http";

export type BodyEnd = "complete" | "too large" | "aborted";

export interface BodyWatch {
  /** Settles once the body has ended, has passed the limit, or was cut off. */
  settled: Promise<BodyEnd>;
  /** Reads whatever is left after the form's own end, so that it is counted too. */
  drain(): void;
}

/**
 * Counts a request body's bytes as they are read, whoever reads them. A
 * declared length is checked before any byte is read; this covers the bodies
 * that declare none (chunked ones) and the bytes a form parser skips (before
 * the first boundary, after the last one). Past the limit nothing more is
 * read: the caller refuses and the connection closes.
 *
 * Call it in the same turn as the body's reader starts: bytes flow from the
 * next turn on, to every reader at once.
 */
export function watchBodySize(raw: IncomingMessage, limit: number): BodyWatch {
  let read = 0;
  const settled = new Promise<BodyEnd>((resolve) => {
    const finish = (end: BodyEnd) => {
      raw.off("data", onData);
      raw.off("end", onEnd);
      raw.off("close", onClose);
      resolve(end);
    };
    const onData = (chunk: Buffer) => {
      read += chunk.length;
      if (read <= limit) return;
      raw.unpipe();
      raw.pause();
      finish("too large");
    };
    const onEnd = () => finish("complete");
    const onClose = () => finish(raw.readableEnded ? "complete" : "aborted");
    // A body of a kind the framework parses itself (JSON, plain text) was read, within its limit, before.
    if (raw.readableEnded) return resolve("complete");
    raw.on("data", onData);
    raw.once("end", onEnd);
    raw.once("close", onClose);
  });
  return { settled, drain: () => raw.resume() };
}
