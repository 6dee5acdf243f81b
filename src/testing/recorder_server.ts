import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';

interface RecordedRequest {
  method: string;
  path: string;
  contentType: string;
  body: string;
}

export type Responder = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * A loopback server that records every request and answers through the responder of its path.
 * A path it has no responder for is a mistake of the test: it answers 501 and `close` fails.
 */
export async function startRecorder(routes: Record<string, Responder>) {
  const requests: RecordedRequest[] = [];
  const unknownPaths: string[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const path = req.url ?? '';
      // Recorded before the responder runs, so a request counts even when its reply stalls or
      // never comes.
      requests.push({ method: req.method ?? '', path, contentType: req.headers['content-type'] ?? '', body });
      // The lookup uses the raw URL, query included: `/known?a=1` does not match a route `/known`.
      const responder = routes[path];
      if (responder) return responder(req, res, body);
      unknownPaths.push(path);
      res.writeHead(501, { 'content-type': 'text/plain' }).end(`recorder: no responder for ${path}`);
    });
  });
  // With a listener for this event, Node leaves closing the socket to the listener.
  server.on('clientError', (_e, socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    close: async () => {
      await new Promise<void>((resolve) => {
        // Open connections are cut first, as `server.close` would otherwise wait for a reply that
        // never ends.
        server.closeAllConnections();
        server.close(() => resolve());
      });
      if (unknownPaths.length > 0)
        throw new Error(`recorder: requests to paths it does not know: ${unknownPaths.join(', ')}`);
    },
  };
}

export function json(status: number, value: unknown): Responder {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    // A string goes out as it is, which allows malformed JSON; other values are serialized.
    res.end(typeof value === 'string' ? value : JSON.stringify(value));
  };
}

/** A port on loopback where nothing listens. */
export async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port, which closing then releases.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * A loopback server that accepts every connection and never answers, as a frozen process does
 * (its kernel still completes the handshake).
 */
export async function silentServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
