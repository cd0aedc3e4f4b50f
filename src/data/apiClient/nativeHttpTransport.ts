import { AppError } from "../../framework/AppError";
import {
  fromBase64,
  OrrinHttp,
  type OrrinHttpPlugin,
  type OrrinHttpPostResult,
  toBase64,
} from "../../platform/orrinHttpPlugin";
import { withTimeLimit } from "./timeLimit";
import { replyTooLarge, type Transport, type TransportRequest } from "./transport";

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
