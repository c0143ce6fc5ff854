/*
 * Carries the shared offline request handler over a real HTTP server. Binding opens the listening
 * port, and serving then attaches the handler to that same server object. Each request is turned
 * into the handler's plain form, and its reply is written back as headers alone, as text, or as
 * file chunks piped from disk.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { pipeline } from 'node:stream/promises';
import { OFFLINE_HOST, type OfflineHlsHandler } from './offline-hls-request';
import type { OfflineHlsBinding, OfflineHlsBoundServer } from './offline-hls-binding';

interface NodeBoundServer extends OfflineHlsBoundServer {
  readonly http: Server;
}

async function answer(handler: OfflineHlsHandler, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const headers: Record<string, string | undefined> = {};
  // Reduces a header that Node gives as a list to its first value, since the handler takes one
  // string per name.
  for (const [name, value] of Object.entries(req.headers)) headers[name] = Array.isArray(value) ? value[0] : value;
  const reply = await handler({ method: req.method ?? '', path: req.url ?? '/', headers });
  res.writeHead(reply.status, reply.headers);
  if (reply.body === null) return void res.end();
  if (typeof reply.body === 'string') return void res.end(reply.body);
  // Straight from disk in large pieces; a Blob's stream would copy it in 64 KiB ones.
  await pipeline(await reply.body.chunks(), res);
}

/** The server over `node:http` on loopback, for tests and benchmarks. */
export const nodeOfflineHlsBinding: OfflineHlsBinding = {
  async bind() {
    const http = createServer();
    // Open connections are tracked because the server's close callback waits for them, and an idle
    // keep-alive client could hold it up.
    const sockets = new Set<Socket>();
    http.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      // Port 0 makes the system pick a free port, which is read back below once listening has
      // begun.
      http.listen(0, OFFLINE_HOST, () => resolve());
    });
    const server: NodeBoundServer = {
      http,
      port: (http.address() as AddressInfo).port,
      addSession: () => Promise.resolve(),
      close: () =>
        new Promise<void>((resolve) => {
          for (const socket of sockets) socket.destroy();
          http.close(() => resolve());
        }),
    };
    return server;
  },
  serve(server, handler) {
    // The cast relies on the server coming from this binding's own bind.
    (server as NodeBoundServer).http.on('request', (req: IncomingMessage, res: ServerResponse) => {
      answer(handler, req, res).catch(() => {
        // A failure while answering is the client's problem now: drop the connection.
        res.destroy();
      });
    });
  },
};
