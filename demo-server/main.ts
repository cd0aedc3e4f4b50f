import "./warnings";
import { loadEnv } from "vite";
import { type CommandLineOptions, parseCommandLine, REPO_ROOT, USAGE, wantsHelp } from "./options";
import { portInUseMessage } from "./port";
import { SEED_USERS, UNKNOWN_LOCATION, UNKNOWN_MRN } from "./seed";
import type { RunningServer } from "./server";
import { lanAddresses } from "./tls";

/**
 * The token the app is built with: the same files and precedence as the app's production build
 * (.env, .env.local, .env.production, .env.production.local, then the environment).
 */
export function apiTokenFromEnvironment(): string {
  const token = loadEnv("production", REPO_ROOT, "VITE_").VITE_API_TOKEN ?? "";
  if (token === "") throw new Error("VITE_API_TOKEN is not set (in the environment or .env): the server needs it.");
  return token;
}

/** Where people and phones can open the server; a wildcard address is reached through the machine's own ones. */
export function reachableUrls(options: CommandLineOptions, localUrl: string): string[] {
  if (options.host !== "0.0.0.0" && options.host !== "::") return [localUrl];
  const port = new URL(localUrl).port;
  const scheme = options.https ? "https" : "http";
  return [localUrl, ...lanAddresses().map((ip) => `${scheme}://${ip}:${port}/`)];
}

function banner(options: CommandLineOptions, server: RunningServer): string {
  const urls = reachableUrls(options, server.url);
  const width = Math.max(...SEED_USERS.map((u) => u.userId.length));
  const passwordWidth = Math.max(...SEED_USERS.map((u) => u.password.length));
  const lines = [
    "",
    "Orrin Vask demo hospital server",
    ...urls.map((url, i) => `  ${i === 0 ? "App:        " : "            "}${url}`),
    `  Codes page: ${server.url}codes   (MRN QR codes and location codes to scan)`,
    `  Data:       ${options.dataDir}${options.reset ? " (reseeded)" : ""}`,
    "",
    "Demo users (user ID / password):",
    ...SEED_USERS.map(
      (u) => `  ${u.userId.padEnd(width)}  ${u.password.padEnd(passwordWidth)}  ${u.positionTitle}, ${u.department}`,
    ),
    "",
    `Try also: MRN ${UNKNOWN_MRN} (unknown), MRN100013 (discharged), location ${UNKNOWN_LOCATION} (unknown).`,
  ];
  if (options.https) lines.push("HTTPS on a self-signed certificate: accept the browser's warning once per device.");
  if (options.testControl) lines.push("Test control is on: POST /demo/control and /demo/faults.");
  lines.push(
    options.remoteDemo
      ? "The /demo/ pages and controls answer any machine (--allow-remote-demo)."
      : "The /demo/ pages and controls answer only this machine (--allow-remote-demo opens them).",
  );
  lines.push("Press Ctrl+C to stop.", "");
  return lines.join("\n");
}

/** Starts the server from command-line arguments and keeps it running until the process is stopped. */
export async function runDemoServer(argv: readonly string[]): Promise<RunningServer> {
  const options = parseCommandLine(argv, process.env);
  const apiToken = apiTokenFromEnvironment();
  // Loaded now, once ./warnings filters them: SQLite announces itself as it loads.
  const { startServer } = await import("./server");
  const server = await startServer({ ...options, apiToken, log: (line) => console.log(line) }).catch((error) => {
    if ((error as NodeJS.ErrnoException).code === "EADDRINUSE")
      throw new Error(portInUseMessage(options.host, options.port));
    throw error;
  });
  console.log(banner(options, server));
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  return server;
}

const runAsScript = process.argv[1] !== undefined && import.meta.filename === process.argv[1];
if (runAsScript && wantsHelp(process.argv.slice(2))) {
  console.log(`Usage: npx tsx demo-server/main.ts [options]\n${USAGE}`);
} else if (runAsScript) {
  runDemoServer(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    // Wrong arguments get the list of options; anything else (a port in use, a missing token) only its message.
    if (error instanceof TypeError || (error instanceof Error && error.message.startsWith("--"))) console.error(USAGE);
    process.exit(1);
  });
}
