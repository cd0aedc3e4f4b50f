/*
 * Turns the command line and environment into one complete settings object, and holds the usage
 * text printed beside it. Callers ask wantsHelp first, because the parser does not know --help and
 * would throw on it. parseCommandLine then checks the port and host and fills each remaining gap
 * from an environment variable, where there is one, or from a default. It reads only the arguments
 * and environment handed to it.
 */
import { resolve } from "node:path";
import { parseArgs } from "node:util";

export interface CommandLineOptions {
  host: string;
  port: number;
  https: boolean;
  reset: boolean;
  dataDir: string;
  /** The built app it serves. */
  distDir: string;
  appVersion: string;
  allowedVersion: string;
  testControl: boolean;
  /** Serve /demo/* (history, access logs, control, faults) to other machines too. */
  remoteDemo: boolean;
  /** Whether --port, --host or --https was given, so the app must be built for another address. */
  addressChanged: boolean;
}

/**
 * Taken from this module's own folder, not the working directory, so the default data and build
 * folders stay the same wherever the command is run.
 */
export const REPO_ROOT = resolve(import.meta.dirname, "..");
export const DEFAULT_HOST = "127.0.0.1";
export const DEFAULT_PORT = 8787;

export const USAGE = `Options:
  --port <n>               port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --host <address>         address to listen on (default ${DEFAULT_HOST}; 0.0.0.0 for phones on the network)
  --https                  serve on a self-signed certificate kept in the data folder
  --data-dir <path>        where the database lives (default .demo-data/, env DEMO_DATA_DIR)
  --dist-dir <path>        the built app to serve (default dist/; npm start builds into .demo-builds/<port>/)
  --reset                  throw the stored data away and seed it afresh
  --app-version <v>        published Android version (default 1.7, env DEMO_APP_VERSION)
  --allowed-version <Y|N>  whether older versions may be used (default Y, env DEMO_ALLOWED_VERSION)
  --test-control           enable POST /demo/control and /demo/faults (env DEMO_TEST_CONTROL=1)
  --allow-remote-demo      serve /demo/* to other machines too (default: only to this one)
  --help, -h               print these options and stop`;

/** Whether the options were asked for; checked before anything else is read. */
export function wantsHelp(argv: readonly string[]): boolean {
  return argv.some((arg) => arg === "--help" || arg === "-h");
}

/** Reads the server's options; command-line values win over the environment. Throws with a readable message. */
export function parseCommandLine(argv: readonly string[], env: NodeJS.ProcessEnv): CommandLineOptions {
  // In strict mode an unknown option, a missing value or a stray word throws a TypeError, which
  // main.ts answers with the usage text.
  const { values } = parseArgs({
    args: [...argv],
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: "string" },
      host: { type: "string" },
      https: { type: "boolean" },
      reset: { type: "boolean" },
      "data-dir": { type: "string" },
      "dist-dir": { type: "string" },
      "app-version": { type: "string" },
      "allowed-version": { type: "string" },
      "test-control": { type: "boolean" },
      "allow-remote-demo": { type: "boolean" },
    },
  });
  const portText = values.port ?? String(DEFAULT_PORT);
  const port = Number(portText);
  // The text is tested as well as the number, since Number("") is 0 and Number("1e3") is 1000, and
  // both would pass the range check. 70000 is all digits and fails on range. The message starts
  // with "--", which main.ts looks for when deciding to print the usage.
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new Error(`--port must be a number from 0 to 65535, not ${portText}`);
  const host = values.host ?? DEFAULT_HOST;
  // The ?? above replaces only a missing host, so an empty one gets this far.
  if (host === "") throw new Error("--host must not be empty");
  // Relative paths resolve against the working directory. Test control from the environment needs
  // exactly "1"; "true" leaves it off. addressChanged records that an option was given, not that
  // it differs: --port 8787 sets it too.
  return {
    host,
    port,
    https: values.https ?? false,
    reset: values.reset ?? false,
    dataDir: resolve(values["data-dir"] ?? env.DEMO_DATA_DIR ?? resolve(REPO_ROOT, ".demo-data")),
    distDir: resolve(values["dist-dir"] ?? resolve(REPO_ROOT, "dist")),
    appVersion: values["app-version"] ?? env.DEMO_APP_VERSION ?? "1.7",
    allowedVersion: values["allowed-version"] ?? env.DEMO_ALLOWED_VERSION ?? "Y",
    testControl: (values["test-control"] ?? false) || env.DEMO_TEST_CONTROL === "1",
    remoteDemo: values["allow-remote-demo"] ?? false,
    addressChanged: values.port !== undefined || values.host !== undefined || values.https === true,
  };
}
