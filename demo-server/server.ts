/*
 * Runs the demo HTTP server: a multipart POST endpoint at /api/ answered from a SQLite-backed
 * store, demo pages, optional test controls, and the built app as static files. startServer
 * creates the store and the fault table and hands the same instances to registerApi and
 * registerDemoPages, so both work on one state. An API call passes the onRequest hook, which
 * checks token and declared size, before readForm touches its body; the fields then go to answer,
 * and the result leaves through send. The method name is remembered per request in a WeakMap,
 * where the response log picks it up.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { DEMO_PREFIX, isLoopback } from "./access";
import { watchBodySize } from "./body-limit";
import { renderCodesPage } from "./codes";
import { FaultTable, registerFaultRoutes, serveWithFault } from "./faults";
import { answer, failure, isMethodName, type Reply } from "./protocol";
import { SignInLimiter } from "./sign-in-limit";
import { Store } from "./store";
import { loadOrCreateCertificate } from "./tls";

export interface ServerConfig {
  host: string;
  port: number;
  https: boolean;
  dataDir: string;
  /**
   * Drops and reseeds every table at start; otherwise records from an earlier run are kept.
   */
  reset: boolean;
  appVersion: string;
  allowedVersion: string;
  /**
   * Adds the /demo/control route and the fault table with its routes; when false neither exists.
   */
  testControl: boolean;
  /** Serve /demo/* to other machines too; by default only to this one. */
  remoteDemo?: boolean;
  /** The server's clock, for the sign-in limit; tests pass their own. */
  now?: () => number;
  /** The value of the "_token" header that the server accepts. */
  apiToken: string;
  /** The built app, served at "/". */
  distDir: string;
  log: (line: string) => void;
}

export interface RunningServer {
  /** The origin with a trailing slash, e.g. "http://127.0.0.1:8787/". */
  url: string;
  close(): Promise<void>;
}

const API_PATH = "/api/";
// The largest honest request is an access log of short device facts; anything near this is not the app.
const MAX_BODY_BYTES = 64 * 1024;
/**
 * Two full fields come to 32 KiB, which leaves room for the multipart framing within the 64 KiB
 * body limit.
 */
const MAX_FIELD_BYTES = 16 * 1024;
const FORM_FIELDS = new Set(["RequestMethod", "RequestData"]);
/** `npm run dev` serves the app here and calls the server across origins. */
const DEV_ORIGINS = new Set(["http://127.0.0.1:5173", "http://localhost:5173"]);

/**
 * Both inputs become 32 bytes, because timingSafeEqual throws on buffers of unequal length.
 */
const digest = (value: string): Buffer => createHash("sha256").update(value, "utf8").digest();

/** Compares digests so that neither the content nor the length of the expected token leaks through timing. */
function tokenMatches(sent: string | string[] | undefined, expected: string): boolean {
  return typeof sent === "string" && timingSafeEqual(digest(sent), digest(expected));
}

const send = (reply: FastifyReply, result: Reply): FastifyReply =>
  reply
    .code(result.status)
    .headers(result.headers ?? {})
    .send(result.envelope);

/** Past the limit the rest of the body is not read, so the connection cannot carry another request. */
const TOO_LARGE: Reply = { ...failure(413, "The form is too large"), headers: { Connection: "close" } };

/**
 * The thrown value can be anything, so a missing or non-numeric status gives undefined and the
 * caller picks its own default.
 */
const statusOf = (error: unknown): number | undefined => {
  const status = typeof error === "object" && error !== null ? Reflect.get(error, "statusCode") : undefined;
  return typeof status === "number" ? status : undefined;
};
const codeOf = (error: unknown): unknown =>
  typeof error === "object" && error !== null ? Reflect.get(error, "code") : undefined;

/**
 * The form's two text fields, or the refusal that the body deserves. The
 * answer waits for the whole body, so that the size limit holds for every
 * byte the client sends, not only for those the form parser keeps.
 */
async function readForm(request: FastifyRequest): Promise<Map<string, string> | Reply> {
  const body = watchBodySize(request.raw, MAX_BODY_BYTES);
  // Parsing starts here but is not awaited, so it runs alongside the byte count. A body of another
  // type has its refusal ready at once, yet that still waits for the checks below.
  const form = request.isMultipart() ? readParts(request) : failure(400, "The body must be a multipart form");
  // Leaves early when the limit trips while the parser is still busy. If the form wins the race,
  // its value is a Map or a Reply and the code goes on.
  if ((await Promise.race([form, body.settled])) === "too large") return TOO_LARGE;
  body.drain();
  const end = await body.settled;
  if (end === "too large") return TOO_LARGE;
  if (end === "aborted") return failure(400, "The body was cut off");
  // When the end of the body won the race this promise may still be pending; returning it from an
  // async function waits for it.
  return form;
}

async function readParts(request: FastifyRequest): Promise<Map<string, string> | Reply> {
  const fields = new Map<string, string>();
  // Holds the first refusal; later parts are skipped and cannot replace it.
  let refusal: Reply | undefined;
  try {
    // Every part is read to the end even after a refusal, so that the connection stays usable.
    for await (const part of request.parts()) {
      if (refusal) continue;
      if (part.type === "file") {
        // An unconsumed file stream would stall the loop, so its bytes are discarded.
        part.file.resume();
        refusal = failure(400, "The form must hold text fields only");
      } else if (part.valueTruncated || part.fieldnameTruncated) {
        // The parser only flags a cut value, so without this branch a shortened one would be
        // accepted as whole.
        refusal = failure(413, "A form field is too large");
      } else if (!FORM_FIELDS.has(part.fieldname) || fields.has(part.fieldname) || typeof part.value !== "string") {
        // A repeated field is refused too, so a second RequestData cannot override the first.
        refusal = failure(400, "The form holds an unexpected field");
      } else {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    // This error also carries status 413, so it has to be recognised by its code before the status
    // check below.
    if (codeOf(error) === "FST_FILES_LIMIT") return failure(400, "The form must hold text fields only");
    return statusOf(error) === 413
      ? failure(413, "The form is too large")
      : failure(400, "The body is not a well-formed multipart form");
  }
  return refusal ?? fields;
}

function registerApi(
  app: FastifyInstance,
  store: Store,
  config: ServerConfig,
  methodOf: WeakMap<object, string>,
  faults: FaultTable | undefined,
) {
  // One limiter serves every API call of this app, so the counts last until the server stops. An
  // undefined clock falls back to Date.now.
  const signIns = new SignInLimiter(config.now);
  app.addHook("onRequest", async (request, reply) => {
    if (request.routeOptions.url !== API_PATH) return;
    // Browsers send a preflight without the custom header, so it cannot be asked for the token;
    // the OPTIONS route makes its own checks.
    if (request.method === "OPTIONS") return;
    const origin = request.headers.origin;
    // Set before the checks below so that a page on a dev origin can read the 401 and 413 answers
    // as well.
    if (origin && DEV_ORIGINS.has(origin)) reply.header("Access-Control-Allow-Origin", origin).header("Vary", "Origin");
    if (!tokenMatches(request.headers._token, config.apiToken)) return send(reply, failure(401, "Unauthorized"));
    // Only a quick first check: a chunked body declares no length, counts as 0 here and is left to
    // the byte count in readForm.
    if (Number(request.headers["content-length"] ?? 0) > MAX_BODY_BYTES) return send(reply, TOO_LARGE);
  });

  app.options(API_PATH, async (request, reply) => {
    const origin = request.headers.origin ?? "";
    // A value of "_Token, Content-Type" becomes "_token" and "content-type", and the second gets
    // it refused. Without the header the list is empty, which the every() test accepts.
    const wanted = String(request.headers["access-control-request-headers"] ?? "")
      .split(",")
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== "");
    const allowed =
      DEV_ORIGINS.has(origin) &&
      request.headers["access-control-request-method"] === "POST" &&
      wanted.every((name) => name === "_token");
    if (!allowed) return reply.code(403).send();
    return reply
      .code(204)
      .header("Access-Control-Allow-Origin", origin)
      .header("Vary", "Origin")
      .header("Access-Control-Allow-Methods", "POST")
      .header("Access-Control-Allow-Headers", "_token")
      .header("Access-Control-Max-Age", "600")
      .send();
  });

  app.post(API_PATH, async (request, reply) => {
    const form = await readForm(request);
    if (!(form instanceof Map)) return send(reply, form);
    const method = form.get("RequestMethod");
    if (method === undefined) return send(reply, failure(400, "RequestMethod is required"));
    if (!isMethodName(method)) return send(reply, failure(400, "Unknown RequestMethod"));
    // Set only after the name is known to be valid, so the log never prints text a client made up.
    methodOf.set(request, method);
    // Wrapped in a function so that, with a fault planned, serveWithFault receives the work not
    // yet started.
    const run = async () => answer(store, signIns, method, form.get("RequestData"));
    const fault = faults?.take(method);
    return fault ? serveWithFault(fault, request, reply, run, send) : send(reply, await run());
  });

  // These requests pass the token check in the hook first, so without a valid token the answer is
  // 401, not 405.
  app.route({
    method: ["GET", "PUT", "DELETE", "PATCH"],
    url: API_PATH,
    handler: async (_request, reply) => send(reply.header("Allow", "POST"), failure(405, "Use POST")),
  });
}

function registerDemoPages(app: FastifyInstance, store: Store, config: ServerConfig, faults: FaultTable | undefined) {
  let codesPage: string | undefined;
  app.get("/codes", async (_request, reply) => {
    // Patients and locations never change while the server runs, so the sheet is drawn once.
    codesPage ??= renderCodesPage(store);
    return reply
      .type("text/html; charset=utf-8")
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(codesPage);
  });
  app.addHook("onRequest", async (request, reply) => {
    // Tests the pattern of the matched route, not the raw URL. A request that matches no route has
    // no pattern and passes on.
    if (config.remoteDemo || !request.routeOptions.url?.startsWith(DEMO_PREFIX)) return;
    if (!isLoopback(request.socket.remoteAddress)) {
      return send(reply, failure(403, "The demo pages answer only the machine the server runs on"));
    }
  });
  app.get("/demo/history", async () => store.history());
  app.get("/demo/access-logs", async () => store.accessLogs());

  if (config.testControl) {
    app.post("/demo/control", { bodyLimit: 4096 }, async (request, reply) => {
      if (!tokenMatches(request.headers._token, config.apiToken)) return send(reply, failure(401, "Unauthorized"));
      const change = readControl(request.body);
      if (!change) return send(reply, failure(400, `Expected string members among ${CONTROL_MEMBERS.join(", ")}`));
      // The password goes first because it is the change that can be refused: an unknown user then
      // leaves the parameters untouched. readControl guarantees the pair, so the empty default
      // only satisfies the type.
      if (change.UserID !== undefined && !store.setPassword(change.UserID, change.Password ?? "")) {
        return send(reply, failure(400, "No such user"));
      }
      if (change.ANDAppVersionName !== undefined) store.setParameter("ANDAppVersionName", change.ANDAppVersionName);
      if (change.ANDAllowedVersion !== undefined) store.setParameter("ANDAllowedVersion", change.ANDAllowedVersion);
      if (change.IdleTimeDuration !== undefined) store.setParameter("IdleTimeDuration", change.IdleTimeDuration);
      // Read back from the store, so the answer also shows values this request did not change.
      const { ANDAppVersionName, ANDAllowedVersion, IdleTimeDuration } = store.parameters();
      return { ANDAppVersionName, ANDAllowedVersion, IdleTimeDuration };
    });
  }
  if (faults)
    registerFaultRoutes(app, faults, (request) => tokenMatches(request.headers._token, config.apiToken), send);
}

/**
 * Drives the type, the check in readControl and the error message together; a new name also needs
 * its own step in the control route.
 */
const CONTROL_MEMBERS = ["ANDAppVersionName", "ANDAllowedVersion", "IdleTimeDuration", "UserID", "Password"] as const;

/** A test-control body: any of the members, each a string; a user ID and a password only together. */
function readControl(body: unknown): Partial<Record<(typeof CONTROL_MEMBERS)[number], string>> | undefined {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return undefined;
  const change: Partial<Record<(typeof CONTROL_MEMBERS)[number], string>> = {};
  for (const member of CONTROL_MEMBERS) {
    const value: unknown = Reflect.get(body, member);
    if (value === undefined) continue;
    if (typeof value !== "string") return undefined;
    change[member] = value;
  }
  // A UserID alone compares false with true and is refused. An empty object passes, and the
  // control route then just reports the current values.
  return (change.UserID === undefined) === (change.Password === undefined) ? change : undefined;
}

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const store = new Store(config.dataDir, config.reset);
  // Written at every start, so the configured versions replace whatever an earlier run or the
  // control route left in the data folder. IdleTimeDuration is not touched and keeps its stored
  // value.
  store.setParameter("ANDAppVersionName", config.appVersion);
  store.setParameter("ANDAllowedVersion", config.allowedVersion);
  const tls = config.https ? await loadOrCreateCertificate(config.dataDir, config.host) : undefined;
  const methodOf = new WeakMap<object, string>();
  const faults = config.testControl ? new FaultTable() : undefined;

  const app = Fastify({
    logger: false,
    bodyLimit: MAX_BODY_BYTES,
    forceCloseConnections: true,
    ...(tls ? { https: tls } : {}),
  });
  // Ties the database to the app, so closing the app is all the cleanup a caller needs.
  app.addHook("onClose", async () => store.close());
  app.addHook("onResponse", async (request, reply) => {
    const path = request.url.split("?")[0];
    const method = methodOf.get(request) ?? "-";
    config.log(`${request.method} ${path} ${method} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
  app.setErrorHandler(async (error, _request, reply) => {
    const status = statusOf(error) ?? 500;
    // The message goes to the log only; the client gets the fixed text below.
    if (status >= 500) config.log(`Internal error: ${error instanceof Error ? error.message : String(error)}`);
    // Other client errors are folded into 400, so a 415 is answered as 400, while an error without
    // a status counts as 500.
    const refusal =
      status === 413
        ? failure(413, "The body is too large")
        : status >= 400 && status < 500
          ? failure(400, "The request is malformed")
          : failure(500, "Internal server error");
    return send(reply, refusal);
  });

  // Four fields may pass although two are accepted, so a single extra one gets the specific
  // refusal from readParts instead of a limit error. The file limit of zero raises the error that
  // readParts looks up by code.
  await app.register(fastifyMultipart, {
    limits: { fieldNameSize: 64, fieldSize: MAX_FIELD_BYTES, fields: 4, files: 0, parts: 4, headerPairs: 16 },
  });
  registerApi(app, store, config, methodOf, faults);
  registerDemoPages(app, store, config, faults);
  // Checked once, so an app built while the server runs is served only after a restart.
  if (existsSync(join(config.distDir, "index.html"))) {
    await app.register(fastifyStatic, { root: config.distDir, prefix: "/", index: "index.html" });
  } else {
    app.get("/", async (_request, reply) =>
      reply.code(503).type("text/plain; charset=utf-8").send("The app is not built yet: run npm run build.\n"),
    );
  }

  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // The store is already open by now; closing the app releases it before the error goes on to
    // the caller.
    await app.close();
    throw error;
  }
  // Read from the socket because a configured port of 0 lets the system choose one.
  const { port } = app.server.address() as AddressInfo;
  // Wildcard addresses are for listening, not for connecting, so the URL shows loopback instead.
  const shownHost = config.host === "0.0.0.0" || config.host === "::" ? "127.0.0.1" : config.host;
  const hostPart = shownHost.includes(":") ? `[${shownHost}]` : shownHost;
  return {
    url: `${config.https ? "https" : "http"}://${hostPart}:${port}/`,
    close: () => app.close(),
  };
}
