/*
 * Builds composers on a hand-made environment with a small catalogue and a fixed clock, and checks
 * the record each would send. The constructor starts its lookups without waiting for them, so a
 * case that needs their answers awaits settle() first. A case about the earlier state calls
 * record() straight away, or holds answers back with deferred(). The location request is also
 * tested by itself, with its fetch replaced.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { OsDescription } from "../../platform/os_info";
import { lookupLocation, ReportComposer, type ReportEnvironment } from "./report_composer";
import type { ReportCatalogue } from "./report_form";

/**
 * Row 0 holds the headings, so tw1 is row 1 and tw2 is row 2. This matches the composer, which
 * reads a city and title for rows above 0.
 */
const rows = [
  ["name", "city", "title"],
  ["tw1", "Taipei", "Taipei Radio"],
  ["tw2", "Hsinchu", "Hsinchu FM"],
];
const catalogue: ReportCatalogue = {
  countryList: ["TWD", "CNY"],
  countryChannelList: [["tw1", "tw2"], []],
  provinceTile: [],
  // Gives -1 both for the empty key and for a key that is in no row; the composer treats either as
  // having no station.
  index: (key) => (key === "" ? -1 : rows.findIndex((r) => r[0] === key)),
  city: (row) => rows[row][1],
  title: (row) => rows[row][2],
};

/**
 * A promise that the test can leave unanswered. The "!" is needed because TypeScript cannot see
 * that the executor assigns resolve at once.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The overrides are spread last and so win over the defaults, in which all lookups succeed.
 */
function environment(overrides: Partial<ReportEnvironment> = {}): ReportEnvironment {
  return {
    catalogue,
    hidden: () => [],
    messagingToken: () => "dev42:secret",
    // Month 2 is March, so the report's date becomes 20250307143005, with leading zeros.
    now: () => new Date(2025, 2, 7, 14, 30, 5),
    packageInfo: {
      appName: "Mirelune",
      packageName: "app.test",
      version: "1.2.0",
      buildNumber: "17",
    },
    flavor: "TWD",
    batteryOptIgnored: true,
    osDescription: async (): Promise<OsDescription> => ({
      os: "Android",
      release: "14",
      sdk: "34",
      manufacturer: "",
      model: "Pixel 7",
    }),
    // 8 GiB times 1024 gives the 8192 MB in the expected text.
    deviceMemoryGiB: () => 8,
    // In MB this is a quota of 2048 with 512 used, leaving 1536 free: 2.000 GB and 1.500 GB in the
    // report.
    storageEstimate: async () => ({ usage: 512 * 1024 * 1024, quota: 2 * 1024 * 1024 * 1024 }),
    lookupLocation: async () => ({ country: "Taiwan", regionName: "Taipei City", city: "Taipei" }),
    ...overrides,
  };
}

/**
 * A zero timer fires after the pending promise callbacks, so lookups with a ready answer have
 * filled their members by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("ReportComposer", () => {
  beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => undefined));

  it("fills every member once the lookups have answered", async () => {
    const composer = new ReportComposer(environment());
    await settle();
    composer.chooseStation("tw2");
    // The number at the start of info is one more than the row: row 2 gives 3. An ignored battery
    // optimisation reads as "Off".
    expect(composer.record("cuts out", "me@example.invalid")).toEqual({
      date: "20250307143005",
      name: "tw2",
      index: 2,
      comment: "cuts out",
      email: "me@example.invalid",
      id: "dev42",
      info: "3,tw2,TWD,,Hsinchu,Hsinchu FM",
      buildInfo: "17 , v1.2.0 , TWD",
      osInfo: "Android 14 (SDK 34), Pixel 7",
      deviceInfo: "Ram: 8192 MB, Rom: 2.000 GB, Free Rom: 1.500 GB, Battery Opt: Off",
      location: "Taiwan,Taipei City,Taipei",
      spare0: "",
      spare1: "",
    });
  });

  it("sends '' for the lookups that have not answered yet, and the opening time as date", async () => {
    const location = deferred<{ country: string }>();
    const os = deferred<OsDescription>();
    let now = new Date(2025, 2, 7, 14, 30, 5);
    const composer = new ReportComposer(
      environment({
        lookupLocation: () => location.promise,
        osDescription: () => os.promise,
        deviceMemoryGiB: () => null,
        now: () => now,
      }),
    );
    // The clock moves on half an hour, but the date was taken in the constructor and stays at
    // 14:30:05.
    now = new Date(2025, 2, 7, 15, 0, 0);
    // Called in the same turn as the constructor, so even the storage estimate, which is ready at
    // once, has not got past its await and deviceInfo is still empty.
    const first = composer.record("", "");
    expect(first).toMatchObject({
      location: "",
      osInfo: "",
      deviceInfo: "",
      name: "tw1",
      info: "2,tw1,TWD,,Taipei,Taipei Radio",
    });
    // A second record differs in its comment but keeps the date of the first.
    expect(composer.record("again", "").date).toBe(first.date);
  });

  it("keeps location '' when the lookup fails, and the id '' without a token", async () => {
    const composer = new ReportComposer(
      environment({
        // The composer catches this rejection and prints it, so it does not surface as an
        // unhandled one.
        lookupLocation: async () => Promise.reject(new TypeError("offline")),
        // The environment has no registerDevice here, so the optional call yields undefined and
        // the id stays empty.
        messagingToken: () => undefined,
      }),
    );
    await settle();
    expect(composer.record("", "")).toMatchObject({ location: "", id: "" });
  });

  it("registers the device for its id when no token is known yet", async () => {
    const composer = new ReportComposer(
      environment({ messagingToken: () => null, registerDevice: async () => "newdev:secret" }),
    );
    // Registration has started but not answered yet; after settle() the id is the token's part
    // before the colon.
    expect(composer.record("", "").id).toBe("");
    await settle();
    expect(composer.record("", "").id).toBe("newdev");
  });

  it("names no station when every candidate is hidden", () => {
    // With no station the row is -1, so info starts with 0 and has no name, city or title, while
    // the region code remains.
    const composer = new ReportComposer(environment({ hidden: () => ["tw1", "tw2"] }));
    expect(composer.record("", "")).toMatchObject({ name: "", index: -1, info: "0,,TWD,,," });
  });
});

describe("lookupLocation", () => {
  it("rejects an answer that is not a JSON object, so the member stays ''", async () => {
    // Makes a replacement for fetch that answers with the given body and status, 200 unless told
    // otherwise.
    const answer =
      (body: string, status = 200) =>
      async () =>
        new Response(body, { status });
    // null is valid JSON and its typeof is "object", so it takes the separate null check in
    // lookupLocation to refuse it.
    await expect(lookupLocation("/loc", answer("null"))).rejects.toThrow();
    // The status is checked before the body is read, so a well-formed {} does not help, and the
    // error names the code.
    await expect(lookupLocation("/loc", answer("{}", 503))).rejects.toThrow("503");
    await expect(lookupLocation("/loc", answer('{"country":"TW"}'))).resolves.toEqual({
      country: "TW",
    });
  });
});
