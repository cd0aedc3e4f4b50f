import { registerPlugin } from "@capacitor/core";
import { withTimeLimit } from "../data/apiClient/timeLimit";
import { replyTooLarge, type Transport, type TransportRequest } from "../data/apiClient/transport";
import { AppError } from "../framework/AppError";

/**
 * Our own small Android plugin: it posts the bytes as given and hands back
 * the reply's bytes untouched, so the charset rules stay on this side.
 */
export interface OrrinHttpPostOptions {
  /** Names the call for `cancel`; unique among the calls in flight. */
  id: string;
  url: string;
  headers: Record<string, string>;
  contentType: string;
  bodyBase64: string;
  timeoutMs: number;
  /** The plugin stops reading at the first byte past this and fails with TOO_LARGE. */
  maxReplyBytes: number;
}

export interface OrrinHttpPostResult {
  status: number;
  contentType: string | null;
  bodyBase64: string;
}

export interface OrrinHttpPlugin {
  /** Rejects on a transport failure; any HTTP status resolves. */
  post(options: OrrinHttpPostOptions): Promise<OrrinHttpPostResult>;
  /** Ends the call of this id at once, letting go of its connection; an id no longer in flight is no fault. */
  cancel(options: { id: string }): Promise<void>;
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

/** The plugin's codes that mean the same as this side's own failures, and so read the same. */
function translated(error: unknown, request: TransportRequest): unknown {
  const code = typeof error === "object" && error !== null && "code" in error ? error.code : undefined;
  if (code === "TOO_LARGE") return replyTooLarge(request.maxReplyBytes);
  if (code === "TIMEOUT") return new AppError(`No reply within ${request.timeoutMs} ms`);
  return error;
}

export function nativeHttpTransport(plugin: OrrinHttpPlugin = OrrinHttp): Transport {
  return {
    post(request) {
      // Unique across every transport of the page, and across a reload of it while the plugin lives on.
      const id = crypto.randomUUID();
      // The plugin keeps the same limit; this one also covers a bridge that never answers, and then ends the native call.
      return withTimeLimit(request.timeoutMs, async (signal) => {
        signal.addEventListener("abort", () => void plugin.cancel({ id }).catch(() => undefined), { once: true });
        let result: OrrinHttpPostResult;
        try {
          result = await plugin.post({
            id,
            url: request.url,
            headers: request.headers,
            contentType: request.contentType,
            bodyBase64: toBase64(request.body),
            timeoutMs: request.timeoutMs,
            maxReplyBytes: request.maxReplyBytes,
          });
        } catch (error) {
          throw translated(error, request);
        }
        const { status, contentType, bodyBase64 } = checked(result);
        const body = fromBase64(bodyBase64);
        if (body.length > request.maxReplyBytes) throw replyTooLarge(request.maxReplyBytes);
        return { status, contentType: contentType ?? null, body };
      });
    },
  };
}
