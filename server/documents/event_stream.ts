/** Answers a request with an open Server-Sent Events stream feeding one sink. */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Sink } from "./live";

/** Writes beyond this much unsent data mean a stuck listener: drop it, it resumes on reconnect. */
const maxBuffered = 1 << 20;

export function openEventStream(
  request: FastifyRequest,
  reply: FastifyReply,
  follow: (sink: Sink, lastEventId: string | null) => () => void,
): void {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    "Content-Type": "text/event-stream; charset=utf-8",
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    "X-Accel-Buffering": "no",
    Connection: "keep-alive",
  });
  raw.write("retry: 2000\n\n");
  let stop: (() => void) | null = null;
  const sink: Sink = {
    write(chunk) {
      if (raw.destroyed) return;
      raw.write(chunk);
      if (raw.writableLength > maxBuffered) raw.destroy();
    },
    close() {
      raw.end();
    },
  };
  const header = request.headers["last-event-id"];
  stop = follow(sink, typeof header === "string" && header ? header : null);
  raw.on("close", () => stop?.());
}
