/** What the data-path tests use to make the device go offline and come back, and to wait for a state. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** An HTTP endpoint the reachability checker probes; closing it makes the "internet" unreachable. */
export class ProbeEndpoint {
  private server: Server | null = null;
  port = 0;
  async open(): Promise<void> {
    this.server = createServer((_req, res) => res.end('ok'));
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }
  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }
}

export async function until<T>(read: () => T | undefined, what: string, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
