/**
 * The stand-in service as the benchmark serves it: the stand-in's own answers, except that the
 * requests to one endpoint can be left unanswered while a page is measured (the inline page,
 * whose loader must not replace the reply that the page already holds).
 */
import { createServer, type Server, type ServerResponse } from "node:http";

export interface HoldingService {
  readonly server: Server;
  /** Leaves every later request to this endpoint path unanswered, until `release`. */
  hold(path: string): void;
  /** Answers the requests held so far with an error, and holds no more. */
  release(): void;
}

export function holdingService(service: Server): HoldingService {
  let held: string | undefined;
  const waiting: ServerResponse[] = [];
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    if (req.method === "POST" && path === held) waiting.push(res);
    else service.emit("request", req, res);
  });
  return {
    server,
    hold(path) {
      held = path;
    },
    release() {
      held = undefined;
      for (const res of waiting.splice(0)) if (!res.writableEnded) res.writeHead(503).end();
    },
  };
}
