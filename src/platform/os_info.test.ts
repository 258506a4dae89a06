/*
 * Checks the path from browser data to the finished line of text: a user agent or a set of client
 * hints is parsed into a description, which is then formatted.
 */
import { describe, expect, it } from "vitest";
import { describeClientHints, describeUserAgent, osInfoText } from "./os_info";

describe("the operating-system line", () => {
  // An absent model leaves the trailing ", " in place, as with the model "K", which is read as
  // none. For 8.1.0 the level is looked up under "8.1", giving 27.
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A) AppleWebKit/537.36 Chrome/120 Mobile",
      "Android 14 (SDK 34), Pixel 7",
    ],
    [
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile",
      "Android 10 (SDK 29), ",
    ],
    [
      "Mozilla/5.0 (Linux; Android 8.1.0; SM-T580) AppleWebKit/537.36",
      "Android 8.1.0 (SDK 27), SM-T580",
    ],
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120", "Windows 10.0, "],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/120", "Linux, "],
  ])("reads %s as %s", (ua, text) => {
    expect(osInfoText(describeUserAgent(ua))).toBe(text);
  });

  it("prefers the client hints, which still carry the model on reduced user agents", async () => {
    const hints = {
      platform: "Android",
      getHighEntropyValues: async () => ({
        platform: "Android",
        platformVersion: "13.0.0",
        model: "SM-S911B",
      }),
    };
    // The user agent says Android 10, so 13 can only come from the hints; "13.0.0" is cut to "13"
    // before the lookup gives 33.
    const d = await describeClientHints(hints, "Mozilla/5.0 (Linux; Android 10; K)");
    expect(osInfoText(d)).toBe("Android 13 (SDK 33), SM-S911B");
  });
});
