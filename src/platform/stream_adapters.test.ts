/*
 * Checks which ways of playing an address are offered, in what order, and how the relay address is
 * encoded. Each table row goes through `shape`, which reduces the adapters to short labels. No
 * adapter is attached, so nothing is loaded or played.
 */
import { describe, expect, it } from "vitest";
import { adaptersFor, relayAddress } from "./stream_adapters";

/**
 * An adapter of kind "hls" with `relayed` true reads "hls relayed"; the address it would fetch is
 * not part of the label.
 */
const shape = (url: string, page: string, relayOrigins: string[] = []) =>
  adaptersFor(url, new URL(page), new Set(relayOrigins)).map(
    (a) => `${a.kind}${a.relayed ? " relayed" : ""}`,
  );

describe("how a stream reaches the audio element", () => {
  it.each([
    [
      "a foreign stream: direct, then through the relay",
      "https://radio.invalid/live.mp3",
      "https://app.invalid/",
      [],
      ["plain", "plain relayed"],
    ],
    [
      "our own origin: direct only",
      "https://app.invalid/tone.mp3",
      "https://app.invalid/",
      [],
      ["plain"],
    ],
    [
      "http on an https page: relay only",
      "http://radio.invalid/live.mp3",
      "https://app.invalid/",
      [],
      ["plain relayed"],
    ],
    [
      "http on an http page: direct first",
      "http://radio.invalid/live.mp3",
      "http://app.invalid/",
      [],
      ["plain", "plain relayed"],
    ],
    [
      "an origin that refused CORS before: relay only",
      "https://radio.invalid/b.mp3",
      "https://app.invalid/",
      ["https://radio.invalid"],
      ["plain relayed"],
    ],
    [
      "foreign HLS: hls.js through the relay",
      "https://hls.invalid/live/playlist.M3U8",
      "https://app.invalid/",
      [],
      ["hls relayed"],
    ],
    [
      "our own HLS: hls.js direct",
      "https://app.invalid/live.m3u8?x=1",
      "https://app.invalid/",
      [],
      ["hls"],
    ],
  ])("%s", (_name, url, page, remembered, expected) => {
    // Order counts here: the relay before the direct way would fail, even with the same two
    // labels.
    expect(shape(url, page, remembered)).toEqual(expected);
  });

  it("passes the stream's whole address to the relay", () => {
    // The stream's own `?`, `=` and `&` become %3F, %3D and %26, so `x=2` stays inside the single
    // `url` parameter instead of becoming a second parameter of the relay.
    expect(relayAddress("https://radio.invalid/a b.mp3?k=1&x=2", "https://app.invalid")).toBe(
      "https://app.invalid/relay/stream?url=https%3A%2F%2Fradio.invalid%2Fa%20b.mp3%3Fk%3D1%26x%3D2",
    );
  });
});
