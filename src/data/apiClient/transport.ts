import { AppError } from "../../framework/AppError";

/**
 * The one seam between the API client and the network. The browser build
 * posts with fetch; the Android build goes through our native plugin, which
 * keeps the bytes exact both ways and needs no CORS preflight.
 */
export interface TransportRequest {
  url: string;
  /** Our own headers only ("_token"); the content type is passed apart. */
  headers: Record<string, string>;
  contentType: string;
  body: Uint8Array;
  /** The call fails as a transport error once this has passed. */
  timeoutMs: number;
  /** A longer reply fails, and its reading stops at the first byte past this. */
  maxReplyBytes: number;
}

export interface TransportResponse {
  status: number;
  /** The reply's Content-Type header as sent, or null when there was none. */
  contentType: string | null;
  body: Uint8Array;
}

export interface Transport {
  post(request: TransportRequest): Promise<TransportResponse>;
}

/** The one failure of a reply over the cap, whichever transport read it. */
export function replyTooLarge(maxReplyBytes: number): AppError {
  return new AppError(`The reply is larger than ${maxReplyBytes} bytes`);
}
