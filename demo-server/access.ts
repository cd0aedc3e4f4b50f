import { isIPv4 } from "node:net";

/**
 * The demo's own views (history, access logs) and switches (control, faults)
 * are for the machine that runs the server: a server started on the ward's
 * network otherwise shows its records, and lets anyone spoil its replies.
 */

export const DEMO_PREFIX = "/demo/";

/** 127.0.0.0/8, ::1, and IPv4 loopback seen through an IPv6 socket. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.toLowerCase().startsWith("::ffff:") ? address.slice(7) : address;
  if (isIPv4(v4)) return v4.startsWith("127.");
  return address === "::1" || address === "0:0:0:0:0:0:0:1";
}
