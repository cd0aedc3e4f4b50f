import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
// With its extension, as the config loader asks; TypeScript reads settings.ts for it.
import { parseSettings, type RawSettings } from "./src/core/config/settings.js";

/** The build's verdict on its settings, worded as the app's settings screen words each problem; null when usable. */
function settingsProblems(env: RawSettings): string | null {
  const result = parseSettings(env);
  if (result.ok) return null;
  const lines = result.problems.map((p) => `  ${p.name} ${p.problem}.`);
  return ["The app's settings are incomplete or invalid:", ...lines].join("\n");
}

/**
 * A build with unusable settings fails here rather than on the phone. The app's
 * settings screen stays for builds made some other way.
 */
function settingsCheck(): Plugin {
  return {
    name: "orrin-vask-settings",
    apply: "build",
    configResolved(config) {
      const problems = settingsProblems(config.env);
      if (!problems) return;
      const error = new Error(problems);
      // Its own words are the whole story; the config loader's stack would only hide them.
      error.stack = `Error: ${problems}`;
      throw error;
    },
  };
}

/**
 * The page may run scripts and WebAssembly only from the app itself and may
 * connect only to the configured endpoint.
 */
function contentSecurityPolicy(mode: string): Plugin {
  return {
    name: "orrin-vask-csp",
    transformIndexHtml(html) {
      const env = loadEnv(mode, process.cwd(), "VITE_");
      let endpoint = "";
      try {
        endpoint = new URL(env.VITE_BASE_URL ?? "").origin;
      } catch {
        // An invalid endpoint is reported by the app itself at start.
      }
      const policy = [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "worker-src 'self'",
        `connect-src 'self' ${endpoint}`.trim(),
        "img-src 'self' data: blob:",
        "media-src 'self' blob: mediastream:",
        "style-src 'self' 'unsafe-inline'",
        "font-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
      ].join("; ");
      return html.replace("%APP_CSP%", policy);
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [settingsCheck(), react(), contentSecurityPolicy(mode)],
  // Relative asset paths: the same build serves from the demo server and from the Android WebView.
  base: "./",
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: false,
    assetsInlineLimit: 0,
  },
  worker: { format: "es" },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
}));
