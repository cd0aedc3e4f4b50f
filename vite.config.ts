import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";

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
  plugins: [react(), contentSecurityPolicy(mode)],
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
