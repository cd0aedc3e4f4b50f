/**
 * `npm start`: builds the app for the demo server's address and starts the server.
 * Takes the demo server's options (see docs/demo-server.md), e.g. `npm start -- --port 9000`.
 */
import { spawnSync } from "node:child_process";
import { runDemoServer } from "../demo-server/main";
import { type CommandLineOptions, parseCommandLine, REPO_ROOT, USAGE } from "../demo-server/options";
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

function main(): void {
  const argv = process.argv.slice(2);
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

  const endpoint = endpointFor(options);
  console.log(endpoint ? `Building the app for ${endpoint} ...` : "Building the app ...");
  const build = spawnSync("npm", ["run", "build"], {
    cwd: REPO_ROOT,
    stdio: "inherit",
    env: endpoint ? { ...process.env, VITE_BASE_URL: endpoint } : process.env,
  });
  if (build.status !== 0) {
    console.error("The build failed; the server was not started.");
    process.exit(build.status ?? 1);
  }

  runDemoServer(argv).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}

main();
