// Stopping without dropping a request: the listener stops accepting, every
// answer from then on says `Connection: close` (so the client takes its next
// request elsewhere), requests in flight finish, and a kept-alive connection
// is closed only once it has sat idle a moment, so that a request already on
// its way over it gets an answer instead of a reset.

import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { Server as NetServer, type Socket } from "node:net";

/** How long a connection must sit idle, once draining, before it is closed. */
const IDLE_GRACE_MS = 500;
const SWEEP_MS = 50;

interface Connection {
  socket: Socket;
  /** Requests on it whose answer has not finished. */
  active: number;
  idleSince: number;
}

export interface Drain {
  readonly draining: boolean;
  /**
   * Stops accepting and waits until every connection has closed; after
   * `timeoutMs` whatever is left is cut. Resolves once no connection is left.
   */
  run(timeoutMs: number): Promise<void>;
}

function askToClose(res: ServerResponse): void {
  if (!res.headersSent) res.setHeader("connection", "close");
}

export function drainable(server: Server): Drain {
  const open = new Map<Socket, Connection>();
  const pending = new Set<ServerResponse>();
  let draining = false;

  server.on("connection", (socket: Socket) => {
    const connection: Connection = { socket, active: 0, idleSince: Date.now() };
    open.set(socket, connection);
    socket.once("close", () => open.delete(socket));
  });
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const connection = open.get(req.socket);
    if (connection) connection.active += 1;
    pending.add(res);
    if (draining) askToClose(res);
    res.once("close", () => {
      pending.delete(res);
      if (!connection) return;
      connection.active -= 1;
      connection.idleSince = Date.now();
    });
  });

  return {
    get draining() {
      return draining;
    },
    async run(timeoutMs) {
      if (draining) return;
      draining = true;
      for (const res of pending) askToClose(res);
      // net.Server's close, not http.Server's: that one also cuts every idle
      // connection at once, racing requests the clients are sending on them.
      if (server.listening) NetServer.prototype.close.call(server);
      // Every connection gets the grace from now: one idle for long may be
      // the one a client is sending its next request on.
      const started = Date.now();
      for (const c of open.values()) c.idleSince = Math.max(c.idleSince, started);
      const deadline = started + timeoutMs;
      while (open.size > 0 && Date.now() < deadline) {
        const now = Date.now();
        for (const c of open.values()) {
          if (c.active === 0 && now - c.idleSince >= IDLE_GRACE_MS && !c.socket.writableEnded) {
            c.socket.end();
          }
        }
        await new Promise((r) => setTimeout(r, SWEEP_MS));
      }
      for (const c of open.values()) c.socket.destroy();
      open.clear();
    },
  };
}
