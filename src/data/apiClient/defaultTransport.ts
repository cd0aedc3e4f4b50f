import { Capacitor } from "@capacitor/core";
import { fetchTransport } from "./fetchTransport";
import { nativeHttpTransport } from "./nativeHttpTransport";
import type { Transport } from "./transport";

/** Native builds post through our plugin; the browser build uses fetch. */
export function defaultTransport(): Transport {
  return Capacitor.isNativePlatform() ? nativeHttpTransport() : fetchTransport;
}
