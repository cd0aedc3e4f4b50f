import { createServer } from "node:net";

/** What a server on a port that is taken is told, whether it finds out before a build or at its start. */
export function portInUseMessage(host: string, port: number): string {
  return `Port ${port} on ${host} is already in use (another demo server?): stop that one, or choose another port with --port.`;
}

/** Null when the server could listen there now, else why it could not. */
export function portProblem(host: string, port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", (error: NodeJS.ErrnoException) => {
      resolve(
        error.code === "EADDRINUSE"
          ? portInUseMessage(host, port)
          : `Cannot listen on ${host}:${port}: ${error.message}`,
      );
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}
