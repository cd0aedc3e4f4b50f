/**
 * Prints the gzip size of the JavaScript and CSS the first screen loads: the
 * entry script, what it preloads, and the stylesheets of the built page.
 * Everything else (the decoder, the animation) is loaded later.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const TARGET_KB = 150;
const root = join(import.meta.dirname, "..");
// A build of its own, so the dist/ that a running server or journey uses is left alone.
const dist = mkdtempSync(join(tmpdir(), "orrin-vask-size-"));
process.on("exit", () => rmSync(dist, { recursive: true, force: true }));
execFileSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", dist, "--emptyOutDir"], {
  cwd: root,
  stdio: "inherit",
});

const html = readFileSync(join(dist, "index.html"), "utf8");
const assets = new Set<string>();
for (const match of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)) {
  if (match[1]) assets.add(match[1]);
}

let total = 0;
const rows: string[] = [];
for (const asset of assets) {
  const bytes = readFileSync(join(dist, asset));
  const gzip = gzipSync(bytes, { level: 9 }).length;
  total += gzip;
  rows.push(
    `${(gzip / 1024).toFixed(1).padStart(8)} KB gzip  ${(bytes.length / 1024).toFixed(1).padStart(8)} KB  ${asset}`,
  );
}
console.log(rows.join("\n"));
console.log(`${(total / 1024).toFixed(1).padStart(8)} KB gzip in all (target at most ${TARGET_KB} KB)`);
if (total / 1024 > TARGET_KB) process.exitCode = 1;
