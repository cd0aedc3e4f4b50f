import { withTimeLimit } from "./timeLimit";
import { replyTooLarge, type Transport } from "./transport";

/**
 * The reply's bytes, read as they come: a declared length over the cap fails
 * before any is read, and the read stops at the first chunk past it.
 */
async function readCapped(response: Response, maxReplyBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get("Content-Length") ?? "");
  if (declared > maxReplyBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw replyTooLarge(maxReplyBytes);
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxReplyBytes) {
      await reader.cancel().catch(() => undefined);
      throw replyTooLarge(maxReplyBytes);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

/**
 * The browser build's transport. Redirects fail: the endpoint is exact. No
 * cache mode is set, since "no-store" makes the browser add Pragma and
 * Cache-Control to every call, and a POST is never taken from a cache.
 */
export const fetchTransport: Transport = {
  post(request) {
    return withTimeLimit(request.timeoutMs, async (signal) => {
      const response = await fetch(request.url, {
        method: "POST",
        headers: { ...request.headers, "Content-Type": request.contentType },
        // A copy typed as backed by a plain ArrayBuffer, which is what fetch takes.
        body: new Uint8Array(request.body),
        redirect: "error",
        credentials: "omit",
        signal,
      });
      const body = await readCapped(response, request.maxReplyBytes);
      return { status: response.status, contentType: response.headers.get("Content-Type"), body };
    });
  },
};
