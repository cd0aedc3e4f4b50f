import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { failure, isMethodName, type Reply } from "./protocol";

/**
 * Bad replies on demand, for the journeys that prove the app survives them.
 * Only a server started with test control has them. Each fault is set per
 * server method (or "*" for any) for the next N replies, or until cleared.
 *
 * Faults that stand for a reply lost in front of the server (a proxy's error
 * page, a reset before the answer, a redirect) do not run the method, so
 * nothing is stored; the others run it first and then spoil its reply.
 */

export type Fault =
  | { kind: "html"; status: number }
  | { kind: "empty" }
  | { kind: "huge"; bytes?: number }
  | { kind: "status"; status: number }
  | { kind: "redirect"; location?: string }
  | { kind: "reset" }
  | { kind: "resetAfterStore" }
  | { kind: "trickle"; intervalMs?: number }
  | { kind: "charset"; sent?: "utf-16le" | "latin1"; claimed?: string }
  | { kind: "delay"; ms: number }
  | {
      kind: "rewrite";
      /** Members set on the envelope, e.g. "ResponseResult": {} for a list. */
      envelope?: Record<string, unknown>;
      /** Members set on the first result row (or on the result object when it is not a list). */
      row?: Record<string, unknown>;
    };

export interface FaultRule {
  method: string;
  fault: Fault;
  /** How many replies it spoils; absent means until cleared. */
  times?: number;
}

const DEFAULT_HUGE_BYTES = 20 * 1024 * 1024;
const DEFAULT_TRICKLE_MS = 2000;
const DEFAULT_REDIRECT = "http://other-host.invalid/api/";
const MAX_DELAY_MS = 120_000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const optionalNumber = (value: unknown, min: number, max: number): boolean =>
  value === undefined || (Number.isInteger(value) && (value as number) >= min && (value as number) <= max);

/** The fault a test-control body describes, or undefined when it is not one. */
export function readFault(body: unknown): FaultRule | undefined {
  if (!isRecord(body) || !isRecord(body.fault)) return undefined;
  const { method, times } = body;
  if (typeof method !== "string" || (method !== "*" && !isMethodName(method))) return undefined;
  if (!optionalNumber(times, 1, 1000)) return undefined;
  const fault = body.fault;
  const valid = (() => {
    switch (fault.kind) {
      case "html":
      case "status":
        return optionalNumber(fault.status, 100, 599) && fault.status !== undefined;
      case "empty":
      case "reset":
      case "resetAfterStore":
        return true;
      case "huge":
        return optionalNumber(fault.bytes, 1, 64 * 1024 * 1024);
      case "trickle":
        return optionalNumber(fault.intervalMs, 1, 60_000);
      case "delay":
        return optionalNumber(fault.ms, 0, MAX_DELAY_MS) && fault.ms !== undefined;
      case "redirect":
        return fault.location === undefined || typeof fault.location === "string";
      case "charset":
        return (
          (fault.sent === undefined || fault.sent === "utf-16le" || fault.sent === "latin1") &&
          (fault.claimed === undefined || typeof fault.claimed === "string")
        );
      case "rewrite":
        return (
          (fault.envelope === undefined || isRecord(fault.envelope)) && (fault.row === undefined || isRecord(fault.row))
        );
      default:
        return false;
    }
  })();
  if (!valid) return undefined;
  return { method, fault: fault as Fault, ...(times === undefined ? {} : { times: times as number }) };
}

/** The faults in force: a method's own rule wins over "*". */
export class FaultTable {
  private rules = new Map<string, FaultRule>();

  set(rule: FaultRule): void {
    this.rules.set(rule.method, rule);
  }

  clear(): void {
    this.rules.clear();
  }

  list(): FaultRule[] {
    return [...this.rules.values()];
  }

  /** The fault for this reply, counted as used. */
  take(method: string): Fault | undefined {
    const rule = this.rules.get(method) ?? this.rules.get("*");
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      if (rule.times <= 1) this.rules.delete(rule.method);
      else this.rules.set(rule.method, { ...rule, times: rule.times - 1 });
    }
    return rule.fault;
  }
}

/** Sets members on the envelope and on its first row, whatever kinds they break. */
function rewritten(result: Reply, fault: Extract<Fault, { kind: "rewrite" }>): Record<string, unknown> {
  const envelope: Record<string, unknown> = structuredClone({ ...result.envelope });
  if (fault.row) {
    const target = envelope.ResponseResult;
    const row = Array.isArray(target) ? target[0] : target;
    if (isRecord(row)) Object.assign(row, fault.row);
  }
  return Object.assign(envelope, fault.envelope ?? {});
}

const HTML_PAGE = (status: number) =>
  `<!DOCTYPE html><html><head><title>${status} Error</title></head><body><h1>Service unavailable</h1><p>The gateway could not reach the application server.</p></body></html>`;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends one reply with its fault. `run` answers the method (and stores what it
 * stores); `send` is the server's normal way out.
 */
export async function serveWithFault(
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
  run: () => Promise<Reply>,
  send: (reply: FastifyReply, result: Reply) => FastifyReply,
): Promise<FastifyReply> {
  switch (fault.kind) {
    case "html":
      return reply.code(fault.status).type("text/html; charset=utf-8").send(HTML_PAGE(fault.status));
    case "empty":
      return reply.code(200).type("application/json; charset=utf-8").send("");
    case "huge": {
      // A JSON reply that starts well and never ends: the app must give up on it, not show it.
      const size = fault.bytes ?? DEFAULT_HUGE_BYTES;
      const body = Buffer.alloc(size, 0x61);
      body.write('{"ResponseMessage":"', 0, "utf8");
      return reply.code(200).type("application/json; charset=utf-8").send(body);
    }
    case "status":
      return send(reply, failure(fault.status, fault.status === 401 ? "Unauthorized" : "Fault"));
    case "redirect":
      return reply
        .code(302)
        .header("Location", fault.location ?? DEFAULT_REDIRECT)
        .send();
    case "reset":
      return resetConnection(request, reply);
    case "resetAfterStore":
      await run();
      return resetConnection(request, reply);
    case "trickle":
      return trickle(request, reply, Buffer.from(JSON.stringify((await run()).envelope), "utf8"), fault.intervalMs);
    case "charset": {
      const result = await run();
      const text = JSON.stringify(result.envelope);
      const sent = fault.sent ?? "utf-16le";
      return reply
        .code(result.status)
        .header("Content-Type", `application/json; charset=${fault.claimed ?? "utf-8"}`)
        .send(Buffer.from(text, sent));
    }
    case "delay":
      await wait(fault.ms);
      return send(reply, await run());
    case "rewrite": {
      const result = await run();
      return reply.code(result.status).type("application/json; charset=utf-8").send(rewritten(result, fault));
    }
  }
}

/** A TCP reset: the client sees the connection torn, with no reply at all. */
function resetConnection(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket.resetAndDestroy();
  return reply;
}

/** The headers, then one byte at a time, until the body is out or the client gives up. */
function trickle(request: FastifyRequest, reply: FastifyReply, body: Buffer, intervalMs = DEFAULT_TRICKLE_MS) {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Content-Length": String(body.length) });
  raw.flushHeaders();
  let sent = 0;
  const timer = setInterval(() => {
    if (raw.destroyed || sent >= body.length) {
      clearInterval(timer);
      if (!raw.destroyed) raw.end();
      return;
    }
    raw.write(body.subarray(sent, sent + 1));
    sent += 1;
  }, intervalMs);
  request.raw.socket.once("close", () => clearInterval(timer));
  return reply;
}

/** POST /demo/faults sets one rule; DELETE clears them all; both answer the rules in force. */
export function registerFaultRoutes(
  app: FastifyInstance,
  table: FaultTable,
  authorised: (request: FastifyRequest) => boolean,
  send: (reply: FastifyReply, result: Reply) => FastifyReply,
): void {
  app.post("/demo/faults", { bodyLimit: 16 * 1024 }, async (request, reply) => {
    if (!authorised(request)) return send(reply, failure(401, "Unauthorized"));
    const rule = readFault(request.body);
    if (!rule) return send(reply, failure(400, "Expected { method, fault: { kind, ... }, times? }"));
    table.set(rule);
    return table.list();
  });
  app.delete("/demo/faults", async (request, reply) => {
    if (!authorised(request)) return send(reply, failure(401, "Unauthorized"));
    table.clear();
    return table.list();
  });
}
