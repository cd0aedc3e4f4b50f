/**
 * `npm start`: builds the app for the demo server's address and starts the server.
 * Takes the demo server's options (see docs/demo-server.md), e.g. `npm start -- --port 9000`.
 * Each port gets a build folder of its own, so a second server, or `npm test`,
 * never changes the app that a running one serves.
 */
import "../demo-server/warnings";
import { spawnSync } from "node:child_process";
import { relative, resolve } from "node:path";
import { runDemoServer } from "../demo-server/main";
import { type CommandLineOptions, parseCommandLine, REPO_ROOT, USAGE, wantsHelp } from "../demo-server/options";
import { portProblem } from "../demo-server/port";
import { lanAddresses } from "../demo-server/tls";

/** The endpoint the app must call when the server is not on the address that .env names. */
function endpointFor(options: CommandLineOptions): string | undefined {
  if (!options.addressChanged) return undefined;
  const wildcard = options.host === "0.0.0.0" || options.host === "::";
  // A phone reaches a wildcard address through the machine's network address; plain HTTP stays on loopback,
  // which is the only plain-HTTP endpoint the app accepts.
  const host = !wildcard ? options.host : options.https ? (lanAddresses()[0] ?? "127.0.0.1") : "127.0.0.1";
  const shown = host.includes(":") ? `[${host}]` : host;
  return `${options.https ? "https" : "http"}://${shown}:${options.port}/api/`;
}

/** --dist-dir when given, else the port's own folder. */
function buildFolder(argv: readonly string[], options: CommandLineOptions): string {
  const given = argv.some((arg) => arg === "--dist-dir" || arg.startsWith("--dist-dir="));
  return given ? options.distDir : resolve(REPO_ROOT, ".demo-builds", String(options.port));
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (wantsHelp(argv)) {
    console.log(`Usage: npm start -- [options]\n${USAGE}`);
    return;
  }
  let options: CommandLineOptions;
  try {
    options = parseCommandLine(argv, process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    process.exit(2);
  }
  if (options.port === 0 && options.addressChanged) {
    console.error("npm start needs a fixed --port: the app is built for the server's address.");
    process.exit(2);
  }
  // Found out now rather than after a build of a minute or so.
  const busy = await portProblem(options.host, options.port);
  if (busy) {
    console.error(busy);
    process.exit(1);
  }

  const endpoint = endpointFor(options);
  const distDir = buildFolder(argv, options);
  const shownDir = relative(REPO_ROOT, distDir) || ".";
  console.log(`Building the app${endpoint ? ` for ${endpoint}` : ""} into ${shownDir} ...`);
  const build = spawnSync("npm", ["run", "build", "--", "--outDir", distDir, "--emptyOutDir"], {
    cwd: REPO_ROOT,
    stdio: "inherit",
    env: endpoint ? { ...process.env, VITE_BASE_URL: endpoint } : process.env,
  });
  if (build.status !== 0) {
    console.error("The build failed; the server was not started.");
    process.exit(build.status ?? 1);
  }

  await runDemoServer([...argv, "--dist-dir", distDir]).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}

void main();
