/*
 * Exercises the feed scanner on one document full of near misses, then on small documents that
 * each isolate a nesting rule or a malformation, and finally the entity decoder by itself.
 * Expected results omit absent fields, while an element present without its data, such as an
 * enclosure lacking an address, still shows up as an empty object.
 */
import { describe, expect, it } from "vitest";
import { decodeEntities, parseRssFeed } from "./rss_parser";

/**
 * The image's title lies one level too deep, the prefixed titles differ by full name, and the
 * commented `<item>` must not open an element. The declaration has a ">" inside its brackets,
 * which must not end it.
 */
const feed = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE rss [ <!ENTITY nbsp "&#160;"> ]>
<rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd">
<channel>
  <image><title>Not the feed title</title></image>
  <title>晨早 &amp; 新聞</title>
  <itunes:title>Ignored</itunes:title>
  <!-- a comment with <item> inside -->
  <item>
    <title><![CDATA[Episode <1>]]></title>
    <description><![CDATA[<p>Some <b>HTML</b></p>]]></description>
    <pubDate>Tue, 05 Mar 2024 08:00:00 +0800</pubDate>
    <enclosure length="1" type="audio/mpeg" url="http://127.0.0.1/a.mp3?x=1&amp;y=2" />
    <itunes:title>Not this one</itunes:title>
  </item>
  <item>
    <title>Two</title>
    <enclosure type='audio/mpeg' url='http://127.0.0.1/b.mp3'></enclosure>
  </item>
  <item><description>no title, no enclosure</description><enclosure type="audio/mpeg"/></item>
</channel>
</rss>`;

describe("parseRssFeed", () => {
  it("reads the channel title and the items' four fields", () => {
    expect(parseRssFeed(feed)).toEqual({
      title: "晨早 & 新聞",
      items: [
        {
          title: "Episode <1>",
          description: "<p>Some <b>HTML</b></p>",
          pubDate: "Tue, 05 Mar 2024 08:00:00 +0800",
          enclosure: { url: "http://127.0.0.1/a.mp3?x=1&y=2" },
        },
        { title: "Two", enclosure: { url: "http://127.0.0.1/b.mp3" } },
        { description: "no title, no enclosure", enclosure: {} },
      ],
    });
  });

  // The item inside `<x>` is one level too deep to count, and the second channel comes after the
  // first has closed for good.
  it("takes only the first channel and only its direct items", () => {
    const text =
      "<rss><channel><title>A</title><x><item><title>nested</title></item></x>" +
      "<item><title>one</title></item></channel>" +
      "<channel><title>B</title><item/></channel></rss>";
    expect(parseRssFeed(text)).toEqual({ title: "A", items: [{ title: "one" }] });
  });

  it("reads a channel without a title or items", () => {
    expect(parseRssFeed("<rss><channel/></rss>")).toEqual({ items: [] });
  });

  // Each message is matched as a substring. Offset 14 is where the wrong close tag starts: 5
  // characters of `<rss>` plus 9 of `<channel>`.
  it.each([
    ["no channel", "<rss><item><title>x</title></item></rss>", "channel not found"],
    ["no root", "just text", "no root element"],
    ["an open element", "<rss><channel><title>x</title>", "<channel> is not closed"],
    [
      "a wrong close tag",
      "<rss><channel></item></channel></rss>",
      "</item> at 14 closes <channel>",
    ],
    ["a stray <", "<rss><channel><title>a < b</title></channel></rss>", "bad tag name"],
    ["an open comment", "<rss><!-- never ends", "unterminated comment"],
    ["an open CDATA section", "<rss><title><![CDATA[x</title></rss>", "unterminated CDATA"],
    ["an open tag", '<rss><enclosure url="x', "unterminated tag"],
    ["two roots", "<rss><channel/></rss><rss/>", "second root element"],
  ])("rejects %s", (_, text, message) => {
    expect(() => parseRssFeed(text)).toThrow(message);
  });

  it("accepts a partial feed closed after its last complete item", () => {
    // The last `<item>` is the third one, so the cut drops it whole and the added tags close what
    // remains open.
    const text = feed.slice(0, feed.lastIndexOf("<item>")) + "</channel></rss>";
    expect(parseRssFeed(text).items.map((i) => i.title)).toEqual(["Episode <1>", "Two"]);
  });
});

describe("decodeEntities", () => {
  // Code point 0x110000 is one past the Unicode limit, so the reference stays as written, as do
  // unknown names and a bare ampersand.
  it.each([
    ["a &lt;b&gt; &amp; &quot;c&quot; &apos;d&apos;", "a <b> & \"c\" 'd'"],
    ["&#26376; &#x6708; &#x1F600;", "月 月 😀"],
    ["&nbsp; &unknown; & alone", "&nbsp; &unknown; & alone"],
    ["&#x110000;", "&#x110000;"],
  ])("%s", (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});
