/*
 * Checks how a stored report becomes a card: the date in its title, which members get a line, and
 * in what order. One complete record, `full`, is the base, and the card tests change or remove
 * single members of it, so a difference in the lines comes from that change alone.
 */
import { describe, expect, it, vi } from "vitest";
import { rearrangeDate, reportCard } from "./report_review";

describe("the review page's cards", () => {
  it.each([
    ["20250307143005", "2025-03-07 14:30:05"],
    ["20241231235959", "2024-12-31 23:59:59"],
    ["2025030714", "2025030714"],
    ["", ""],
  ])("shows the date %s as %s", (date, shown) => {
    expect(rearrangeDate(date)).toBe(shown);
  });

  const full = {
    date: "20250307143005",
    id: "dev1",
    email: "",
    comment: "",
    info: "2,tw1,TWD,,Taipei,Taipei Radio",
    location: "Taiwan,,",
    spare0: "",
    spare1: "",
    buildInfo: "17 , v1.0.0 , TWD",
    osInfo: "Android 14 (SDK 34), Pixel 7",
    deviceInfo: "",
  };

  it("titles a card by its position and date, and leaves out empty members except info", () => {
    const card = reportCard(3, { ...full, info: "" });
    expect(card.title).toBe("3 : 2025-03-07 14:30:05");
    expect(card.lines.map((l) => l.member)).toEqual([
      "id",
      "info",
      "location",
      "buildInfo",
      "osInfo",
    ]);
  });

  it("shows an older report without buildInfo, osInfo and deviceInfo, and says so", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The keys are removed, not emptied: an empty string would still count as present and log
    // nothing.
    const { buildInfo: _b, osInfo: _o, deviceInfo: _d, ...older } = full;
    expect(reportCard(0, older).lines.map((l) => l.member)).toEqual(["id", "info", "location"]);
    expect(log).toHaveBeenCalledWith("_osInfo & _deviceInfo & _buildInfo not found");
  });

  it("drops the members after the first one that is missing or not text", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The number in osInfo ends the reading, so the valid deviceInfo text after it is dropped too;
    // buildInfo was read earlier and stays.
    const card = reportCard(0, { ...full, osInfo: 5, deviceInfo: "Ram: 1 MB" });
    expect(card.lines.map((l) => l.member)).toEqual(["id", "info", "location", "buildInfo"]);
  });
});
