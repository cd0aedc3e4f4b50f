import { registerPlugin } from "@capacitor/core";
import { withTimeLimit } from "../data/apiClient/timeLimit";
import type { Transport } from "../data/apiClient/transport";
import { AppError } from "../framework/AppError";

/**
 * Our own small Android plugin: it posts the bytes as given and hands back
 * the reply's bytes untouched, so the charset rules stay on this side.
 */
export interface OrrinHttpPostOptions {
  url: string;
  headers: Record<string, string>;
  contentType: string;
  bodyBase64: string;
  timeoutMs: number;
}

export interface OrrinHttpPostResult {
  status: number;
  contentType: string | null;
  bodyBase64: string;
}

export interface OrrinHttpPlugin {
  /** Rejects on a transport failure; any HTTP status resolves. */
  post(options: OrrinHttpPostOptions): Promise<OrrinHttpPostResult>;
}

export const OrrinHttp = registerPlugin<OrrinHttpPlugin>("OrrinHttp");

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function checked(result: OrrinHttpPostResult): OrrinHttpPostResult {
  const { status, contentType, bodyBase64 } = result;
  const contentTypeOk = contentType === null || contentType === undefined || typeof contentType === "string";
  if (!Number.isInteger(status) || !contentTypeOk || typeof bodyBase64 !== "string") {
    throw new AppError("The native HTTP plugin gave a malformed reply");
  }
  return result;
}

export function nativeHttpTransport(plugin: OrrinHttpPlugin = OrrinHttp): Transport {
  return {
    post(request) {
      // The plugin keeps its own limit too; this one also covers a bridge that never answers.
      return withTimeLimit(request.timeoutMs, async () => {
        const result = checked(
          await plugin.post({
            url: request.url,
            headers: request.headers,
            contentType: request.contentType,
            bodyBase64: toBase64(request.body),
            timeoutMs: request.timeoutMs,
          }),
        );
        return { status: result.status, contentType: result.contentType ?? null, body: fromBase64(result.bodyBase64) };
      });
    },
  };
}
