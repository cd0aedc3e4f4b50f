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
