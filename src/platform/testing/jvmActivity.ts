import { execFile } from "node:child_process";
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { promisify } from "node:util";
import { compileJava, javaFiles, PLUGIN_SOURCES } from "./jvmBridge";

const ACTIVITY_STUBS = join(import.meta.dirname, "../../../android/jvm-check/activity-stubs");

/** What the main activity had done to its window and the bridge when the bridge started, and after. */
export interface ActivityStart {
  flagsAtBridgeStart: number;
  flagsAfterStart: number;
  pluginsAtBridgeStart: string;
}

/**
 * Compiles our main activity with the BuildConfig that Gradle generates for
 * the given setting, against stand-ins for Capacitor's activity and Android's
 * window, and starts it once on the JVM.
 */
export async function startMainActivity(pluginClasspath: string, secureWindow: boolean): Promise<ActivityStart> {
  const generated = await mkdtemp(join(tmpdir(), "orrin-build-config-"));
  const buildConfig = join(generated, "BuildConfig.java");
  await writeFile(
    buildConfig,
    `package org.orrinvask.app;\npublic final class BuildConfig {\n  public static final boolean SECURE_WINDOW = ${secureWindow};\n}\n`,
  );
  const out = await compileJava(
    [join(PLUGIN_SOURCES, "MainActivity.java"), buildConfig, ...(await javaFiles(ACTIVITY_STUBS))],
    pluginClasspath,
  );
  const { stdout } = await promisify(execFile)("java", [
    "-cp",
    `${out}${delimiter}${pluginClasspath}`,
    "org.orrinvask.app.MainActivityCheck",
  ]);
  return JSON.parse(stdout) as ActivityStart;
}
