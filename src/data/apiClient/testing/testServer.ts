import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { installSettings, type Settings } from "../../../core/config/settings";

export interface CapturedRequest {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface CannedReply {
  status: number;
  contentType?: string;
  body: string | Uint8Array;
  headers?: Record<string, string>;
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
      state.requests.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks) });
      const reply = state.reply;
      if (reply === null) return;
      const headers: Record<string, string> =
        reply.contentType === undefined ? {} : { "Content-Type": reply.contentType };
      res.writeHead(reply.status, headers);
      res.end(reply.body);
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
