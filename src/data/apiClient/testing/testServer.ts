import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { installSettings, type Settings } from "../../../core/config/settings";

export interface CapturedRequest {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /**
   * Bytes of the reply's body handed to the connection so far: less than the body when the client let go early.
   * Counted piece by piece only for a trickled reply; any other counts once it has all gone.
   */
  bodyBytesSent: number;
}

export interface CannedReply {
  status: number;
  contentType?: string;
  body: string | Uint8Array;
  headers?: Record<string, string>;
  /** Sends the body in pieces of `bytes`, each `everyMs` after the last has gone out (so a slow reader slows it). */
  trickle?: { bytes: number; everyMs: number };
}

/** A loopback HTTP server for tests: records each request and answers with `reply`, or not at all when it is null. */
export interface TestServer {
  /** The endpoint, with the path "/api/". */
  url: string;
  requests: CapturedRequest[];
  reply: CannedReply | null;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const state: Pick<TestServer, "requests" | "reply"> = {
    requests: [],
    reply: { status: 200, contentType: "application/json", body: "{}" },
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      const request: CapturedRequest = {
        method: req.method,
        url: req.url,
        headers: req.headers,
        body,
        bodyBytesSent: 0,
      };
      state.requests.push(request);
      const reply = state.reply;
      if (reply === null) return;
      const headers: Record<string, string> = { ...reply.headers };
      if (reply.contentType !== undefined) headers["Content-Type"] = reply.contentType;
      res.writeHead(reply.status, headers);
      const replyBody = typeof reply.body === "string" ? Buffer.from(reply.body) : reply.body;
      if (reply.trickle === undefined) {
        // "finish" comes only once all of it has gone out; a client that let go first never sees it.
        res.once("finish", () => {
          request.bodyBytesSent = replyBody.length;
        });
        res.end(replyBody);
        return;
      }
      const { bytes, everyMs } = reply.trickle;
      let at = 0;
      const next = () => {
        if (res.destroyed) return;
        if (at >= replyBody.length) return void res.end();
        const piece = replyBody.subarray(at, at + bytes);
        at += piece.length;
        const ready = res.write(piece, (error) => {
          if (!error) request.bodyBytesSent += piece.length;
        });
        const later = () => setTimeout(next, everyMs);
        if (ready) later();
        else res.once("drain", later);
      };
      next();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}/api/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

/** A token of the server's shape: three base64url segments of 36, 71 and 43 characters. */
export const TEST_TOKEN = `${"a".repeat(36)}.${"b".repeat(71)}.${"c".repeat(43)}`;

export function testSettings(baseUrl: string, overrides: Partial<Settings> = {}): Settings {
  return {
    baseUrl,
    apiToken: TEST_TOKEN,
    accessLogLoginCode: "ABCD-123456789",
    passwordSealingKey: "k".repeat(32),
    passwordSealingIv: "v".repeat(16),
    storeApplicationId: "org.example.app",
    requestTimeoutMs: 5000,
    ...overrides,
  };
}

/**
 * Starts one loopback server for a test file and, before each test, points
 * the settings at it and forgets earlier requests. Returns a getter, since
 * the server exists only once the file's hooks have run.
 */
export function loopbackServerPerFile(
  beforeEachTest: (server: TestServer) => void = () => undefined,
): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    const current = server as TestServer;
    installSettings(testSettings(current.url));
    current.requests.length = 0;
    beforeEachTest(current);
    return () => installSettings(null);
  });
  return () => server as TestServer;
}
