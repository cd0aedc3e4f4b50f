import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { isIP } from "node:net";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { generate } from "selfsigned";

export interface Certificate {
  key: string;
  cert: string;
}

/** The machine's own non-loopback IPv4 addresses: where a phone on the same network can reach it. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((entry) => (entry && entry.family === "IPv4" && !entry.internal ? [entry.address] : []));
}

/**
 * The self-signed certificate of the data folder, made on first use. It names localhost, the loopback
 * addresses and the network addresses of the moment it was made; delete the files to make a new one.
 */
export async function loadOrCreateCertificate(dataDir: string, host: string): Promise<Certificate> {
  const keyFile = join(dataDir, "tls-key.pem");
  const certFile = join(dataDir, "tls-cert.pem");
  if (existsSync(keyFile) && existsSync(certFile)) {
    return { key: readFileSync(keyFile, "utf8"), cert: readFileSync(certFile, "utf8") };
  }
  const ips = new Set(["127.0.0.1", "::1", ...lanAddresses(), ...(isIP(host) ? [host] : [])]);
  ips.delete("0.0.0.0");
  ips.delete("::");
  const now = new Date();
  const pems = await generate([{ name: "commonName", value: "Orrin Vask demo server" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + 365 * 24 * 3600 * 1000),
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [{ type: 2, value: "localhost" }, ...[...ips].map((ip) => ({ type: 7 as const, ip }))],
      },
    ],
  });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert };
}
