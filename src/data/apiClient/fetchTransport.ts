import { withTimeLimit } from "./timeLimit";
import type { Transport } from "./transport";

/** The browser build's transport. Redirects fail: the endpoint is exact. */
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
        cache: "no-store",
        signal,
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get("Content-Type"), body };
    });
  },
};
