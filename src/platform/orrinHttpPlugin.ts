import { registerPlugin } from "@capacitor/core";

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
