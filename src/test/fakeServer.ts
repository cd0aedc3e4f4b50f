import type { Transport, TransportRequest, TransportResponse } from "../data/apiClient/transport";

export interface RecordedCall {
  method: string;
  /** The exact RequestData text, or null when the form had none. */
  requestData: string | null;
  headers: Record<string, string>;
}

export interface FakeReply {
  status?: number;
  /** JSON value of the reply, or raw text when a string is given with `raw`. */
  json?: unknown;
  raw?: string;
  contentType?: string;
}

type Handler = (data: Record<string, unknown> | null) => FakeReply | Promise<FakeReply>;

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

/** Reads the fields of one of our own multipart bodies. */
export function readForm(request: TransportRequest): Map<string, string> {
  const boundary = /boundary=(.+)$/.exec(request.contentType)?.[1];
  if (!boundary) throw new Error("No boundary");
  const fields = new Map<string, string>();
  const text = utf8Decoder.decode(request.body);
  for (const part of text.split(`--${boundary}`).slice(1, -1)) {
    const [head = "", ...rest] = part.replace(/^\r\n/, "").split("\r\n\r\n");
    const name = /name="([^"]+)"/.exec(head)?.[1];
    if (name) fields.set(name, rest.join("\r\n\r\n").replace(/\r\n$/, ""));
  }
  return fields;
}

/**
 * A transport that answers as the hospital's server would, per server method,
 * and records every request so tests can check what was sent.
 */
export class FakeServer implements Transport {
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, Handler>();

  on(method: string, reply: FakeReply | Handler): this {
    this.handlers.set(method, typeof reply === "function" ? reply : () => reply);
    return this;
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  async post(request: TransportRequest): Promise<TransportResponse> {
    const form = readForm(request);
    const method = form.get("RequestMethod") ?? "";
    const requestData = form.get("RequestData") ?? null;
    this.calls.push({ method, requestData, headers: request.headers });
    const handler = this.handlers.get(method);
    if (!handler) throw new TypeError("Failed to fetch");
    const reply = await handler(requestData === null ? null : (JSON.parse(requestData) as Record<string, unknown>));
    const body = reply.raw ?? JSON.stringify(reply.json ?? {});
    return {
      status: reply.status ?? 200,
      contentType: reply.contentType ?? "application/json; charset=utf-8",
      body: utf8.encode(body),
    };
  }
}
