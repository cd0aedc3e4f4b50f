// @vitest-environment node
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { parseCommandLine, REPO_ROOT, wantsHelp } from "./options";

describe("parseCommandLine", () => {
  it("defaults to loopback, port 8787, .demo-data and version 1.7 / Y", () => {
    // The environment is passed in as an empty object, so DEMO_ variables set on the machine
    // cannot change the result. toEqual also fails when a new option with a value is missing from
    // this list.
    expect(parseCommandLine([], {})).toEqual({
      host: "127.0.0.1",
      port: 8787,
      https: false,
      reset: false,
      dataDir: resolve(REPO_ROOT, ".demo-data"),
      distDir: resolve(REPO_ROOT, "dist"),
      appVersion: "1.7",
      allowedVersion: "Y",
      testControl: false,
      remoteDemo: false,
      addressChanged: false,
    });
  });

  it("takes the environment, and the command line over it", () => {
    const env = { DEMO_DATA_DIR: "/tmp/a", DEMO_APP_VERSION: "1.8", DEMO_ALLOWED_VERSION: "N", DEMO_TEST_CONTROL: "1" };
    expect(parseCommandLine([], env)).toMatchObject({
      dataDir: "/tmp/a",
      appVersion: "1.8",
      allowedVersion: "N",
      testControl: true,
    });
    // Same environment as above, now overridden. Both spellings are covered: a value as the next
    // argument and a value after "=".
    expect(
      parseCommandLine(["--data-dir", "/tmp/b", "--app-version=2.0", "--allowed-version", "Y"], env),
    ).toMatchObject({
      dataDir: "/tmp/b",
      appVersion: "2.0",
      allowedVersion: "Y",
    });
  });

  // toMatchObject compares only the fields named in each row. The first three rows are the options
  // that set addressChanged; the other three must leave it false.
  it.each([
    [["--port", "9000"], { port: 9000, addressChanged: true }],
    [["--host", "0.0.0.0"], { host: "0.0.0.0", addressChanged: true }],
    [["--https"], { https: true, addressChanged: true }],
    [["--reset"], { reset: true, addressChanged: false }],
    [["--allow-remote-demo"], { remoteDemo: true, addressChanged: false }],
    [["--dist-dir", "/tmp/app"], { distDir: "/tmp/app", addressChanged: false }],
  ])("reads %j", (argv, expected) => {
    expect(parseCommandLine(argv, {})).toMatchObject(expected);
  });

  // The bad ports and the empty host are caught by parseCommandLine's own checks, the unknown
  // option and the stray word by parseArgs.
  it.each([[["--port", "80a"]], [["--port", "70000"]], [["--host", ""]], [["--verbose"]], [["extra"]]])(
    "rejects %j",
    (argv) => {
      expect(() => parseCommandLine(argv, {})).toThrow();
    },
  );
});

describe("wantsHelp", () => {
  // "--helpful" shows that the whole argument must match, and "-h" after a port that its position
  // does not matter.
  it.each([
    [["--help"], true],
    [["--port", "9000", "-h"], true],
    [["--port", "9000"], false],
    [["--helpful"], false],
  ])("asks for the options with %j: %s", (argv, asked) => {
    expect(wantsHelp(argv)).toBe(asked);
  });
});
