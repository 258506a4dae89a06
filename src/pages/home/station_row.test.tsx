/*
 * Checks which stations get a row in the picker and in the search results, and that one
 * undecipherable address does not break the list. Both parts share a four-row table loaded into
 * the real catalogue before each test. The remote configuration is replaced by a fixed object, so
 * hiding plays no part in the results. Console output is captured, because the reason for a
 * malformed address shows only there.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { encipherAddress } from "../../../tools/station_table_builder";
import { buildSettings } from "../../build_settings";
import { fakeKeyValueStore } from "../../platform/kv_store";
import { channel } from "../common/channel_data";
import { renderWithTexts } from "../report/test_render";
import { prefs } from "../service/prefs_service";

// Vitest hoists this call above the imports, so station_info reads the empty channelHide and
// visibleStation rejects no key as hidden.
vi.mock("../service/rc_service", () => ({ rc: { channelHide: [], adStage: 0 } }));

const { rowStation, StationRow } = await import("./station_row");

const header = ["name", "country", "province", "city", "language", "url1", "title_e"];
const station = (name: string, url1: string) => [name, "TWD", "", "", "en", url1, `${name} title`];

/** One station with an address, one marked as having none, one whose cell does not decipher. */
const rows = [
  header,
  station("good", encipherAddress("https://good.invalid/live", buildSettings.stationTableKey)),
  station("none", "ref :"),
  station("broken", "broken"),
];

let log: MockInstance<typeof console.log>;
beforeEach(async () => {
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  await prefs.initPrefs(fakeKeyValueStore().store);
  channel.localeName = "en";
  channel.data = rows;
  channel.init("TWD");
});
afterEach(() => vi.restoreAllMocks());
const printed = () => log.mock.calls.map((call) => call[0]);

describe("rowStation", () => {
  // The header takes row 0, so "good", "none" and "broken" are rows 1, 2 and 3. The address counts
  // only for the search variant, so the last two keep their index in a picker.
  it.each([
    ["good", "search", 1],
    ["none", "search", null],
    ["broken", "search", null],
    ["none", "picker", 2],
    ["broken", "picker", 3],
  ] as const)("shows %s in a %s row as %s", (key, variant, index) => {
    expect(rowStation(key, variant)).toBe(index);
  });

  it("prints why a search row has no address when its cell is malformed", () => {
    rowStation("broken", "search");
    expect(printed()).toContain("Error: Invalid encrypted data format.");
  });
});

describe("StationRow", () => {
  it("leaves a search row with a malformed address empty and keeps the list rendering", () => {
    const selection = { currentIndex: -1, setCurrentIndex: () => undefined };
    renderWithTexts(
      <>
        {["broken", "good"].map((key) => (
          <StationRow
            key={key}
            stationKey={key}
            selection={selection}
            playerTick={0}
            variant="search"
          />
        ))}
      </>,
    );
    // The broken station still renders, but as a zero-height box without the test id, so only
    // "good" is counted.
    expect(screen.getAllByTestId("station-row")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "good title" })).toBeInTheDocument();
  });
});
