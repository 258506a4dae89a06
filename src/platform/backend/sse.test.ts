/*
 * Feeds hand-written event-stream text to the parser chunk by chunk and checks the events it calls
 * back with. The `parse` helper also returns the parser, because the last id and the retry delay
 * stay on it as state after the events are delivered.
 */
import { describe, expect, it } from "vitest";
import { EventStreamParser, type ServerEvent } from "./sse";

function parse(chunks: string[]) {
  const events: ServerEvent[] = [];
  const parser = new EventStreamParser((e) => events.push(e));
  for (const c of chunks) parser.push(c);
  return { events, parser };
}

describe("EventStreamParser", () => {
  const stream =
    'retry: 2000\n\n: ping\n\nid: c.1.x\nevent: snapshot\ndata: {"docs":\ndata: []}\n\n';

  // Each case must yield the same single event wherever the chunks break. In the CRLF case a "\r"
  // ends one chunk and its "\n" opens the next, which has to count as one line end.
  it.each([
    ["whole", [stream]],
    ["one character at a time", [...stream]],
    [
      "with CRLF split between chunks",
      ["id: c.1.x\r", '\nevent: snapshot\r\ndata: {"docs":\r\ndata: []}\r', "\n\r\n"],
    ],
  ])("reads events %s", (_name, chunks) => {
    const { events, parser } = parse(chunks);
    expect(events).toEqual([{ id: "c.1.x", event: "snapshot", data: '{"docs":\n[]}' }]);
    expect(parser.lastEventId).toBe("c.1.x");
  });

  it("keeps the last id across events without one and takes the retry delay", () => {
    const { events, parser } = parse(["retry: 500\nid: a\ndata: 1\n\ndata: 2\n\n"]);
    expect(events.map((e) => [e.id, e.data])).toEqual([
      ["a", "1"],
      ["a", "2"],
    ]);
    expect(parser.retryMs).toBe(500);
  });
});
