import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";

/**
 * The Android project is the one `@capacitor/cli` creates, plus the changes
 * listed here and nothing else. After a Capacitor upgrade this shows what
 * changed upstream: a file that no longer matches, or a change of ours whose
 * template text is gone.
 *
 * To change one of these files on purpose, add an entry to OUR_CHANGES: the
 * exact text of the template it replaces (an anchor line, kept in `ours`, for
 * an addition) and the text of ours that stands in its place.
 */
interface Change {
  file: string;
  why: string;
  /** Exact text of the template, found there once. */
  template: string;
  /** What stands there in our file, found there once. */
  ours: string | RegExp;
}

const ACTIVITY = `            android:launchMode="singleTask"\n`;
const PERMISSIONS = `    <uses-permission android:name="android.permission.INTERNET" />\n`;

export const OUR_CHANGES: Change[] = [
  {
    file: "app/build.gradle",
    why: "our ids",
    template: `namespace = "com.getcapacitor.myapp"`,
    ours: `namespace = "org.orrinvask.app"`,
  },
  {
    file: "app/build.gradle",
    why: "our ids",
    template: `applicationId "com.getcapacitor.app"`,
    ours: `applicationId "org.orrinvask.app"`,
  },
  {
    file: "app/build.gradle",
    why: "our version (appVersion.test.ts keeps the name in step with the app's)",
    template: `versionCode 1\n        versionName "1.0"`,
    ours: /versionCode [1-9]\d*\n {8}versionName "[^"\n]+"/,
  },
  {
    file: "app/src/main/AndroidManifest.xml",
    why: "the stored session holds a sealed password: no backup, no transfer; no cleartext traffic",
    template: `    <application\n        android:allowBackup="true"\n`,
    ours: [
      "    <!-- The stored session holds a sealed password, so the app's data is never backed up or transferred. -->",
      "    <application",
      `        android:allowBackup="false"`,
      `        android:fullBackupContent="false"`,
      `        android:dataExtractionRules="@xml/data_extraction_rules"`,
      `        android:usesCleartextTraffic="false"`,
      `        android:networkSecurityConfig="@xml/network_security_config"`,
      "",
    ].join("\n"),
  },
  {
    file: "app/src/main/AndroidManifest.xml",
    why: "the screen stays upright and keeps its size under the on-screen keyboard",
    template: `        <activity\n`,
    ours: [
      "        <!-- The screen keeps its size when the on-screen keyboard opens: the keyboard covers its lower part. -->",
      "        <activity",
      "",
    ].join("\n"),
  },
  {
    file: "app/src/main/AndroidManifest.xml",
    why: "the screen stays upright and keeps its size under the on-screen keyboard",
    template: ACTIVITY,
    ours: `${ACTIVITY}            android:screenOrientation="portrait"\n            android:windowSoftInputMode="adjustNothing"\n`,
  },
  {
    file: "app/src/main/AndroidManifest.xml",
    why: "the codes are read with the camera",
    template: PERMISSIONS,
    ours: `${PERMISSIONS}    <!-- The MRN and location codes are read with the camera. -->\n    <uses-permission android:name="android.permission.CAMERA" />\n`,
  },
  {
    file: "gradle.properties",
    why: "the window kept out of screenshots unless a build turns it off",
    template: "android.useAndroidX=true\n",
    ours: /android\.useAndroidX=true\n\n(# [^\n]*\n)+orrinSecureWindow=true\n/,
  },
  {
    file: "app/build.gradle",
    why: "the window kept out of screenshots: the build switch, checked",
    template: "apply plugin: 'com.android.application'\n\n",
    ours: /apply plugin: 'com\.android\.application'\n\n(\/\/ [^\n]*\n)+def secureWindowSetting = [^\n]+\n(if [^\n]+\n {4}throw [^\n]+\n\}\n)\n/,
  },
  {
    file: "app/build.gradle",
    why: "the window kept out of screenshots: the switch reaches the app",
    template: "    compileSdk = rootProject.ext.compileSdkVersion\n",
    ours: "    compileSdk = rootProject.ext.compileSdkVersion\n    buildFeatures {\n        buildConfig = true\n    }\n",
  },
  {
    file: "app/build.gradle",
    why: "the window kept out of screenshots: the switch reaches the app",
    template: `        testInstrumentationRunner "androidx.test.runner.AndroidJUnitRunner"\n`,
    ours: `        testInstrumentationRunner "androidx.test.runner.AndroidJUnitRunner"\n        buildConfigField "boolean", "SECURE_WINDOW", secureWindowSetting\n`,
  },
];

/** Compared as text, through OUR_CHANGES. */
const TEXT_FILES = [
  "build.gradle",
  "settings.gradle",
  "variables.gradle",
  "gradle.properties",
  "gradle/wrapper/gradle-wrapper.properties",
  "app/build.gradle",
  "app/proguard-rules.pro",
  "app/src/main/AndroidManifest.xml",
];
/** The wrapper runs whatever it is given: byte for byte the template's. */
const SAME_BYTES = ["gradlew", "gradlew.bat", "gradle/wrapper/gradle-wrapper.jar"];

const ANDROID = import.meta.dirname;

function templateArchive(): Buffer {
  const cli = dirname(createRequire(import.meta.url).resolve("@capacitor/cli/package.json"));
  return gunzipSync(readFileSync(join(cli, "assets", "android-template.tar.gz")));
}

/** The regular files of a tar archive by path (ustar: a 512-byte header, then the content in 512-byte blocks). */
export function untar(archive: Buffer): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const text = (from: number, length: number) =>
    archive.toString("latin1", from, from + length).replace(/\0.*$/s, "");
  for (let at = 0; at + 512 <= archive.length; ) {
    const name = text(at, 100);
    if (name === "") break;
    const prefix = text(at + 345, 155);
    const size = Number.parseInt(text(at + 124, 12).trim() || "0", 8);
    const type = text(at + 156, 1);
    const path = (prefix ? `${prefix}/${name}` : name).replace(/^(\.\/)+/, "");
    if (type === "0" || type === "") files.set(path, archive.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** Puts a numbered mark where each change sits, so that template and ours compare equal when only the changes differ. */
function marked(text: string, changes: Change[], side: "template" | "ours", file: string): string {
  return changes.reduce((result, change, i) => {
    const pattern = change[side];
    const found =
      typeof pattern === "string"
        ? result.split(pattern).length - 1
        : (result.match(new RegExp(pattern.source, "g")) ?? []).length;
    expect(found, `${file}: ${side === "template" ? "the template" : "ours"} holds the text of "${change.why}"`).toBe(1);
    return result.replace(pattern, `<<our change ${i + 1}: ${change.why}>>`);
  }, text);
}

describe("the Android project is the Capacitor template plus our changes", () => {
  const template = untar(templateArchive());

  it.each(TEXT_FILES)("%s", (file) => {
    const upstream = template.get(file);
    expect(upstream, `the template has ${file}`).toBeDefined();
    const changes = OUR_CHANGES.filter((change) => change.file === file);
    const ours = readFileSync(join(ANDROID, file), "utf8");
    expect(marked(ours, changes, "ours", file)).toBe(marked(upstream?.toString("utf8") ?? "", changes, "template", file));
  });

  it.each(SAME_BYTES)("%s", (file) => {
    expect(template.get(file)?.equals(readFileSync(join(ANDROID, file))), file).toBe(true);
  });

  it("every change of ours is in a file that is compared", () => {
    expect(OUR_CHANGES.map((change) => change.file).filter((file) => !TEXT_FILES.includes(file))).toEqual([]);
  });
});

describe("the archive reader", () => {
  /** A one-file ustar archive made by hand: a long path split into prefix and name, content across two blocks. */
  function archiveOf(path: string, content: string): Buffer {
    const header = Buffer.alloc(512);
    const cut = path.lastIndexOf("/");
    header.write(path.slice(cut + 1), 0, "latin1");
    header.write(`${content.length.toString(8).padStart(11, "0")}\0`, 124, "latin1");
    header.write("0", 156, "latin1");
    header.write("ustar\0", 257, "latin1");
    header.write(path.slice(0, cut), 345, "latin1");
    const body = Buffer.alloc(Math.ceil(content.length / 512) * 512);
    body.write(content, "latin1");
    return Buffer.concat([header, body, Buffer.alloc(1024)]);
  }

  it("reads a file whose path is split and whose content spans blocks", () => {
    const path = `${"deep/".repeat(30)}file.txt`;
    const content = "x".repeat(700);
    expect(untar(archiveOf(path, content)).get(path)?.toString("latin1")).toBe(content);
  });
});
