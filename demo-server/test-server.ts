import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, type ServerConfig, startServer } from "./server";

/** Starts real servers on free ports with throw-away data folders, and speaks to them the way the app does. */

export const TEST_TOKEN = "eyJ0ZXN0IjoidG9rZW4ifQ.eyJzdWIiOiJkZW1vLXNlcnZlci10ZXN0cyJ9.c2lnbmF0dXJl";

export type FormPart = { name: string; value: string; headers?: string[] };

/** A multipart body written out by hand, so that tests control every byte. */
export function multipart(parts: FormPart[], boundary = "----orrin-test-boundary"): { body: Buffer; type: string } {
  const chunks = parts.map(({ name, value, headers = [] }) =>
    [`--${boundary}`, `Content-Disposition: form-data; name="${name}"`, ...headers, "", value, ""].join("\r\n"),
  );
  return {
    body: Buffer.from(`${chunks.join("")}--${boundary}--\r\n`, "utf8"),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

/** The form the app sends: "RequestMethod", then "RequestData" when there is one. */
export function appForm(method: string, data?: object): { body: Buffer; type: string } {
  const parts: FormPart[] = [{ name: "RequestMethod", value: method }];
  if (data !== undefined) {
    const json = JSON.stringify(data);
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the test is exactly "plain ASCII or not"
    const headers = /^[\x00-\x7f]*$/.test(json) ? [] : ["Content-Type: text/plain; charset=utf-8"];
    parts.push({ name: "RequestData", value: json, headers });
  }
  return multipart(parts);
}

export interface Answer {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
}

export interface TestServer {
  url: string;
  dataDir: string;
  lines: string[];
  post(form: { body: Buffer | string; type?: string }, headers?: Record<string, string>): Promise<Answer>;
  call(method: string, data?: object): Promise<Answer>;
  getJson(path: string): Promise<unknown>;
  /** Stops the server; the data folder stays for a restart. */
  stop(): Promise<void>;
  /** Starts a new server on the same data folder. */
  restart(overrides?: Partial<ServerConfig>): Promise<TestServer>;
}

const running = new Set<RunningServer>();
const folders = new Set<string>();

export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), "orrin-demo-"));
  folders.add(dataDir);
  const lines: string[] = [];
  const server = await startServer({
    host: "127.0.0.1",
    port: 0,
    https: false,
    reset: false,
    appVersion: "1.7",
    allowedVersion: "Y",
    testControl: false,
    apiToken: TEST_TOKEN,
    distDir: join(dataDir, "no-dist"),
    log: (line) => lines.push(line),
    ...overrides,
    dataDir,
  });
  running.add(server);
  const post: TestServer["post"] = async (form, headers = { _token: TEST_TOKEN }) => {
    const response = await fetch(new URL("api/", server.url), {
      method: "POST",
      headers: { ...(form.type ? { "content-type": form.type } : {}), ...headers },
      body: typeof form.body === "string" ? form.body : new Uint8Array(form.body),
    });
    return { status: response.status, headers: response.headers, json: await response.json() };
  };
  return {
    url: server.url,
    dataDir,
    lines,
    post,
    call: (method, data) => post(appForm(method, data)),
    getJson: async (path) => (await fetch(new URL(path, server.url))).json(),
    stop: async () => {
      running.delete(server);
      await server.close();
    },
    restart: (again = {}) => startTestServer({ ...overrides, ...again, dataDir }),
  };
}

/** For afterEach/afterAll: stops what is still running and removes the data folders. */
export async function stopAllTestServers(): Promise<void> {
  await Promise.all([...running].map((server) => server.close()));
  running.clear();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders.clear();
}
