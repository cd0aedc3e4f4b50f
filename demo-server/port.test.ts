// @vitest-environment node
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { portInUseMessage, portProblem } from "./port";

/**
 * Kept outside the tests so the hook can release the port even when an assertion fails first.
 */
let holder: Server | undefined;

afterEach(async () => {
  await new Promise<void>((resolve) => (holder ? holder.close(() => resolve()) : resolve()));
  holder = undefined;
});

/**
 * Port 0 lets the system pick a free one, which is known only once the server is listening.
 */
function holdPort(): Promise<number> {
  return new Promise((resolve) => {
    holder = createServer();
    holder.listen(0, "127.0.0.1", () => {
      const address = holder?.address();
      resolve(typeof address === "object" && address ? address.port : 0);
    });
  });
}

describe("portProblem", () => {
  it("names a port that another server holds, and clears once it is let go", async () => {
    const port = await holdPort();
    expect(await portProblem("127.0.0.1", port)).toBe(portInUseMessage("127.0.0.1", port));
    expect(portInUseMessage("127.0.0.1", port)).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    // The port is free only after close has finished, so the second probe must wait for it.
    await new Promise<void>((resolve) => holder?.close(() => resolve()));
    holder = undefined;
    expect(await portProblem("127.0.0.1", port)).toBeNull();
  });

  it("tells why an address cannot be listened on at all", async () => {
    expect(await portProblem("192.0.2.1", 0)).toMatch(/^Cannot listen on 192\.0\.2\.1:0: /);
  });
});
