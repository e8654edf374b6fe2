// The reference for the service's fan-out: a bare node:http server that keeps
// every SSE subscriber and, on each bid, serialises one "auction.updated" event
// and writes it to all of them. No database, no validation, no auth: what is
// left is the cost of the writes themselves. Started by server.bench.ts in its
// own process, like the service; the event template comes in TEMPLATE so the
// bytes on the wire match the service's.

import http from "node:http";

const template = JSON.parse(process.env.TEMPLATE ?? "{}") as Record<string, unknown>;
const subscribers = new Set<http.ServerResponse>();
let seq = 0;
let bidCount = 0;
let price = 100000;

const server = http.createServer((req, res) => {
  if (req.method === "GET" && req.url?.startsWith("/events")) {
    res.writeHead(200, {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache, no-transform",
      connection: "keep-alive",
    });
    res.socket?.setNoDelay(true);
    res.write("event: ready\ndata: {}\n\n");
    subscribers.add(res);
    res.on("close", () => subscribers.delete(res));
    return;
  }
  if (req.method === "POST" && req.url === "/bid") {
    req.resume();
    req.on("end", () => {
      seq += 1;
      bidCount += 1;
      price += 10000;
      const event = {
        seq,
        type: "auction.updated",
        payload: { ...template, currentPrice: price, bidCount },
      };
      const block = Buffer.from(`event: auction.updated\ndata: ${JSON.stringify(event)}\n\n`);
      for (const sub of subscribers) sub.write(block);
      const body = JSON.stringify({ bidCount, minNextBid: price + 10000 });
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" }).end(body);
    });
    return;
  }
  res.writeHead(404).end();
});

server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  console.log(`Reference broadcaster on http://127.0.0.1:${port}`);
});
process.on("SIGTERM", () => process.exit(0));
