/*
 * Runs the persisted settings, the intro record, the version-code rule and the start-up of `Prefs`
 * against a fake key-value store and a fake device. Tests that need storage build their own store,
 * and a second `Storage` or `Prefs` over the same store plays the next app start. Printed output
 * is part of what is checked: a silent spy replaces `console.log` before each test, and `lines()`
 * reads the recorded text back from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDevice, setDevicePlatform } from "../../platform/device";
import { fakeKeyValueStore } from "../../platform/kv_store";
import { Intro, normalisedVersionCode, persistedSettings, Prefs, Storage } from "./prefs_service";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Works only while the spy from `beforeEach` is installed, because `vi.mocked` merely changes the
 * type and the real `console.log` has no `mock` property.
 */
const lines = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // Restoring mocks does not undo this call, so a fresh device is set each time; otherwise the
  // build number 7123 set by the last test could reach others.
  setDevicePlatform(fakeDevice());
});

describe("Storage", () => {
  // No kind is passed: `save` works it out from the runtime value, and a number is tried as `int`
  // unless declared otherwise. The closing `true` is the store's answer to the write.
  it.each([
    ["int", 3, "int usageTick : 3 , true"],
    ["String", "twtpfm985", "String usageTick : twtpfm985 , true"],
    ["bool", true, "bool usageTick : true , true"],
    ["List<String>", ["a", "b"], "List<String> usageTick : [a, b] , true"],
  ])("writes a %s value and prints its line", async (_kind, value, line) => {
    const { store } = fakeKeyValueStore();
    const s = new Storage<unknown>(store, "usageTick", value);
    await s.init();
    expect(lines()).toContain(line);
    const again = new Storage<unknown>(store, "usageTick", value);
    await again.init();
    expect(again.value).toEqual(value);
  });

  it("keeps a double's kind apart from an int's", async () => {
    const { store } = fakeKeyValueStore();
    await new Storage(store, "gain", 1.5, "double").init();
    const asInt = new Storage(store, "gain", 7);
    await asInt.init();
    // A value of another kind reads as nothing: the default wins and is written back.
    expect(asInt.value).toBe(7);
    expect(lines()).toContain("int gain : 7 , true");
  });

  it("shows a new value before the write and rewrites the current one on a bare save", async () => {
    const { store } = fakeKeyValueStore();
    const s = new Storage(store, "usageTick", 1);
    // Deliberately not awaited: `save` assigns `value` before its first `await`, so the 2 must be
    // visible while the write is still pending.
    const pending = s.save(2);
    expect(s.value).toBe(2);
    await pending;
    // With no argument the rest tuple has length 0, so `value` stays 2 and is written again, which
    // gives the second identical line.
    await s.save();
    expect(lines().filter((l) => l === "int usageTick : 2 , true")).toHaveLength(2);
  });

  it("answers false for a refused write but keeps the new value", async () => {
    const { store } = fakeKeyValueStore({ refuseWrites: true });
    const s = new Storage(store, "darkMode", false);
    // The assignment is not rolled back on refusal, so the returned `false` is the caller's only
    // sign that memory and store now differ.
    expect(await s.save(true)).toBe(false);
    expect(s.value).toBe(true);
    expect(lines()).toContain("bool darkMode : true , false");
  });

  it("writes nothing and prints nothing for a value of no known kind", async () => {
    const { store, data } = fakeKeyValueStore();
    const s = new Storage<unknown>(store, "updateUri", "{}");
    // An object matches no kind, so `save` returns before both the write and the print, though
    // `value` has already become the object.
    expect(await s.save({ ver: 1 })).toBe(false);
    expect(data.size).toBe(0);
    expect(lines()).toEqual([]);
  });
});

describe("Intro", () => {
  it("has the exact text form of first start", () => {
    // Compared as text because the spacing is uneven: no space after the first colon, one after
    // the others. The same text is the stored default of the `intro` setting.
    expect(new Intro().toJson()).toBe(
      '{"page":false, "live": false, "liveFav": false, "podFav": false}',
    );
  });

  // Flags are assigned one by one and the first non-boolean stops the loop, so earlier ones stay
  // set: with `"live": 1`, `page` is already true when the error is printed.
  it.each([
    [
      '{"page":true, "live": true, "liveFav": false, "podFav": true}',
      [true, true, false, true],
      false,
    ],
    ['{"page":true}', [true, false, false, false], true],
    ["not json", [false, false, false, false], true],
    ['{"page":true, "live": 1}', [true, false, false, false], true],
  ])("reads %s", (text, flags, complains) => {
    const intro = new Intro();
    intro.fromJson(text);
    expect([intro.page, intro.live, intro.liveFav, intro.podFav]).toEqual(flags);
    expect(lines().some((l) => l.startsWith("intro.json Error : "))).toBe(complains);
  });
});

// The limit is strict: 7123 is above 5000 and loses 2000, while 5000 itself is left as it is.
it.each([
  ["7123", 5123],
  ["5000", 5000],
  ["42", 42],
])("build number %s gives version code %i", (build, code) => {
  expect(normalisedVersionCode(build)).toBe(code);
});

describe("Prefs", () => {
  it("writes every key with its default on first start, and the defaults come back", async () => {
    const { store } = fakeKeyValueStore();
    const prefs = new Prefs();
    await prefs.initPrefs(store);
    // Matches on `s.key`, not the field name, since `jsonChannelUri` is stored as
    // `jsonChannelUri1`. The spaces and colon around the key keep `intro` from matching the line
    // of `introSlider`.
    for (const s of Object.values(persistedSettings)) {
      expect(
        lines().some((l) => l.includes(` ${s.key} : `)),
        s.key,
      ).toBe(true);
    }
    expect(prefs.rssFavList.value).toHaveLength(13);
    expect(prefs.introState.toJson()).toBe(new Intro().toJson());
    // `favList` is still empty after `initPrefs`; this phase fills it. Its save is not awaited
    // there, but the value changes at once, so the list can be checked directly.
    await prefs.initSecondPhase();
    expect(prefs.favList.value).toHaveLength(22);
    expect(prefs.favList.value[0]).toBe("twhcfm975");
  });

  it("keeps a stored value, and falls back to the default for one of the wrong kind", async () => {
    const { store } = fakeKeyValueStore();
    await store.write("bool", "darkMode", true);
    await store.write("String", "sleepTimer", "soon");
    const prefs = new Prefs();
    await prefs.initPrefs(store);
    expect(prefs.darkMode.value).toBe(true);
    expect(prefs.sleepTimer.value).toBe(30);
    expect(store.read("int", "sleepTimer")).toBe(30);
  });

  it("fills an emptied favourites list with the defaults again at the next start", async () => {
    const { store } = fakeKeyValueStore();
    const first = new Prefs();
    await first.initPrefs(store);
    // An empty list is a valid stored value, so `initPrefs` brings it back empty. Only
    // `initSecondPhase` treats length 0 as a reason to put the defaults in.
    await first.favList.save([]);
    const next = new Prefs();
    await next.initPrefs(store);
    expect(next.favList.value).toEqual([]);
    await next.initSecondPhase();
    expect(next.favList.value).toHaveLength(22);
  });

  it("normalises the build number and counts reports only on a test device", async () => {
    setDevicePlatform(
      fakeDevice({
        packageInfo: async () => ({
          appName: "Mirelune",
          packageName: "app.t",
          version: "2.1.0",
          buildNumber: "7123",
        }),
      }),
    );
    const { store } = fakeKeyValueStore();
    // This value and `reportCounter` must both be in place before `initPrefs`, which asks for the
    // count once, near its end, and leaves it at 0 if either is missing.
    await store.write("bool", "testDevice", true);
    const prefs = new Prefs();
    prefs.reportCounter = async () => 4;
    await prefs.initPrefs(store);
    expect(prefs.appVersionCode.value).toBe(5123);
    expect(prefs.reportsCount.value).toBe(4);
    // The printed line carries the raw 7123, while the setting above holds the reduced 5123.
    expect(lines()).toContain(
      "Version Code : 7123, Version Name: 2.1.0, package Name: app.t, app name : Mirelune",
    );
  });
});
