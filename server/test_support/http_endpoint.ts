import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Answers one request of a fake endpoint; the body arrives read as text. */
export type EndpointHandler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/** A fake HTTP endpoint on a free loopback port (a model API, an SMS gateway). */
export interface FakeEndpoint {
  /** http://127.0.0.1:port */
  origin: string;
  /** Replaces the handler for the requests that follow. */
  handle(handler: EndpointHandler): void;
  close(): Promise<void>;
}

/** Starts a fake endpoint; until told otherwise it answers 404. */
export async function startEndpoint(handler?: EndpointHandler): Promise<FakeEndpoint> {
  let current: EndpointHandler = handler ?? ((_req, res) => res.writeHead(404).end());
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => current(req, res, body));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    handle(next) {
      current = next;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
