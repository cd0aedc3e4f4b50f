import type { NetworkPlugin } from "@capacitor/network";

/**
 * A handle to the platform's connectivity service. Nothing asks it before
 * sending: an unreachable server shows up as the call's own transport error.
 */
export class NetworkInfo {
  constructor(readonly connectivity: NetworkPlugin) {}
}
