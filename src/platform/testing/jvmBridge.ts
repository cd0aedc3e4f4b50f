import { type ChildProcess, execFile, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { createInterface } from "node:readline";
import { promisify } from "node:util";
import type { OrrinHttpPlugin, OrrinHttpPostOptions, OrrinHttpPostResult } from "../orrinHttpPlugin";

/**
 * Compiles our Android HTTP plugin with the machine's javac against
 * Capacitor's own call and result classes, with stand-ins for the few Android
 * and bridge classes they touch (android/jvm-check/stubs), and runs it on the
 * JVM behind a bridge stand-in that speaks lines of JSON.
 */

const root = join(import.meta.dirname, "../../..");
const capacitor = join(root, "node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor");
/** The Capacitor classes a call goes through, compiled from their real sources. */
const CAPACITOR_SOURCES = [
  "JSObject.java",
  "JSArray.java",
  "PluginCall.java",
  "PluginResult.java",
  "PluginMethod.java",
  "annotation/CapacitorPlugin.java",
  "annotation/Permission.java",
];
export const PLUGIN_SOURCES = join(root, "android/app/src/main/java/org/orrinvask/app");
const PLUGIN_FILES = ["OrrinHttpPlugin.java", "HttpExchange.java"];
const STUBS = join(root, "android/jvm-check/stubs");

/** Android's org.json, as Debian packages it (libandroid-json-java). */
export const ANDROID_JSON_JAR = process.env.ANDROID_JSON_JAR ?? "/usr/share/java/com.android.json.jar";

const run = promisify(execFile);

export async function javaFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile() && e.name.endsWith(".java")).map((e) => join(e.parentPath, e.name));
}

/** Compiles the sources against the class path into a fresh temporary folder, and gives that folder. */
export async function compileJava(sources: string[], classpath: string): Promise<string> {
  const out = await mkdtemp(join(tmpdir(), "orrin-jvm-check-"));
  try {
    await run("javac", ["-encoding", "UTF-8", "-d", out, "-cp", classpath, ...sources]);
  } catch (error) {
    const { stderr, code } = error as { stderr?: string; code?: unknown };
    if (code === "ENOENT")
      throw new Error(`The JVM check needs javac (Java 17): run "sh scripts/ensure-jvm-check.sh".`);
    throw new Error(`The Android sources do not compile:\n${stderr ?? String(error)}`);
  }
  return out;
}

/** Compiles into a fresh temporary folder and gives the class path to run with. */
export async function compilePlugin(): Promise<string> {
  if (!existsSync(ANDROID_JSON_JAR)) {
    throw new Error(
      `The JVM check needs Android's org.json at ${ANDROID_JSON_JAR}: run "sh scripts/ensure-jvm-check.sh" (or set ANDROID_JSON_JAR).`,
    );
  }
  const sources = [
    ...CAPACITOR_SOURCES.map((file) => join(capacitor, file)),
    ...PLUGIN_FILES.map((file) => join(PLUGIN_SOURCES, file)),
    ...(await javaFiles(STUBS)),
  ];
  const out = await compileJava(sources, ANDROID_JSON_JAR);
  return `${out}${delimiter}${ANDROID_JSON_JAR}`;
}

interface Waiting {
  resolve: (data: unknown) => void;
  reject: (error: Error) => void;
}

/** What Capacitor's web side rejects a call with: the plugin's message and code. */
export class PluginRejection extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = "PluginRejection";
  }
}

/** The compiled plugin in a JVM of its own, seen from TypeScript as the bridge would show it. */
export class JvmBridge implements OrrinHttpPlugin {
  private readonly process: ChildProcess;
  private readonly waiting = new Map<string, Waiting>();
  private readonly ended: Promise<void>;
  private calls = 0;
  private errors = "";
  /** Answers that matched no waiting call: a call answered twice shows here. */
  readonly strayAnswers: string[] = [];

  constructor(classpath: string, heapMb: number) {
    this.process = spawn(
      "java",
      [`-Xmx${heapMb}m`, "-cp", classpath, "com.getcapacitor.BridgeStandIn", "org.orrinvask.app.OrrinHttpPlugin"],
      { stdio: ["pipe", "pipe", "pipe"] },
    );
    this.process.stderr?.on("data", (chunk: Buffer) => {
      this.errors += chunk.toString("utf8");
    });
    createInterface({ input: this.process.stdout! }).on("line", (line) => this.answer(line));
    this.ended = new Promise((resolve) => {
      this.process.on("exit", (code) => {
        for (const waiting of this.waiting.values()) {
          waiting.reject(new Error(`The JVM ended (${code}) with calls unanswered: ${this.errors}`));
        }
        this.waiting.clear();
        resolve();
      });
    });
  }

  /** Standard error of the JVM so far: an uncaught throwable on a worker shows here. */
  get stderr(): string {
    return this.errors;
  }

  /** Calls sent and not yet answered. */
  get unanswered(): number {
    return this.waiting.size;
  }

  post(options: OrrinHttpPostOptions): Promise<OrrinHttpPostResult> {
    return this.call("post", options) as Promise<OrrinHttpPostResult>;
  }

  async cancel(options: { id: string }): Promise<void> {
    await this.call("cancel", options);
  }

  /** Any method with any options, as a page could send them. */
  call(methodName: string, options: unknown): Promise<unknown> {
    const callbackId = String(++this.calls);
    return new Promise((resolve, reject) => {
      this.waiting.set(callbackId, { resolve, reject });
      this.process.stdin?.write(`${JSON.stringify({ callbackId, methodName, options })}\n`);
    });
  }

  /** Ends the input, which destroys the plugin as the activity's end would, and waits for the JVM to exit. */
  async close(): Promise<void> {
    this.process.stdin?.end();
    await this.ended;
  }

  private answer(line: string): void {
    const message = JSON.parse(line) as {
      callbackId: string;
      success: boolean;
      data?: unknown;
      error?: { message: string; code?: string };
    };
    const waiting = this.waiting.get(message.callbackId);
    if (waiting === undefined) {
      this.strayAnswers.push(line);
      return;
    }
    this.waiting.delete(message.callbackId);
    if (message.success) waiting.resolve(message.data ?? {});
    else waiting.reject(new PluginRejection(message.error?.message ?? "", message.error?.code));
  }
}
