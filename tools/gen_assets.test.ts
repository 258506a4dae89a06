/*
 * Runs the picture generator on a small fixed set of sources and checks the files it leaves in a
 * folder. Each run gets a fresh temporary public folder holding only the app's icon.svg, and the
 * resulting tree is read back into a map from relative path to bytes. Two such maps are compared
 * to show that the output is repeatable. The remaining tests call the badge text, wrapping and
 * colour helpers directly and render nothing.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { keyColours, stationBadgeText, wrapText } from "./asset_pictures";
import { generateAssets, readStations, type AssetSources } from "./gen_assets";

/**
 * The rows cover the special cases: twtpner has an empty title, so readStations falls back to its
 * key; two podcasts share one logo and must give one file; "voa" has no broadcaster name, so the
 * key itself is shown.
 */
const fixture: AssetSources = {
  stations: readStations("name,country,title_e\ntwtpicrt,TWD,ICRT FM 100.7\ntwtpner,TWD,\n"),
  podcasts: [
    {
      logo: "hkrthk1_hktoday",
      company: "rthk",
      title: "晨早新聞天地",
      country: "HKD",
      language: "can",
    },
    {
      logo: "usvoa_globalnews_can",
      company: "voa",
      title: "粵語新闻9點",
      country: "USD",
      language: "can",
    },
    {
      logo: "usvoa_globalnews_can",
      company: "voa",
      title: "粵語新闻十點",
      country: "USD",
      language: "can",
    },
  ],
  broadcasterNames: { rthk: "RTHK" },
  flagCodes: ["TWD", "EUR"],
};

/**
 * Every folder publicFolder makes is recorded here, so afterAll can remove it even when a test
 * fails.
 */
const folders: string[] = [];

function publicFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "mirelune-assets-"));
  folders.push(dir);
  // generateAssets reads icon.svg from the folder it writes to, so the folder can't start out
  // empty.
  fs.copyFileSync(path.resolve(__dirname, "../public/icon.svg"), path.join(dir, "icon.svg"));
  return dir;
}

function listing(dir: string): Map<string, Buffer> {
  const files = fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile());
  return new Map(
    files.map((e) => {
      // With a recursive read, name is only the last path part, so the folder has to come from
      // parentPath.
      const full = path.join(e.parentPath, e.name);
      return [path.relative(dir, full), fs.readFileSync(full)];
    }),
  );
}

afterAll(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

describe("generateAssets", () => {
  it("writes every picture the app asks for, byte for byte the same on every run", async () => {
    const [first, second] = [publicFolder(), publicFolder()];
    await generateAssets(fixture, first);
    await generateAssets(fixture, second);
    const a = listing(first);
    const b = listing(second);
    // Sorted because neither the directory read nor the eight parallel writers promise an order.
    // Of the 20 entries 19 are generated; icon.svg is the copied input.
    expect([...a.keys()].sort()).toEqual([
      "assets/ads/Plumora_en.png",
      "assets/ads/Plumora_zh_Hans.png",
      "assets/ads/Plumora_zh_Hant.png",
      "assets/ads/Zestrel_en.png",
      "assets/ads/Zestrel_zh_Hans.png",
      "assets/ads/Zestrel_zh_Hant.png",
      "assets/flags/EUR.png",
      "assets/flags/SEARCH.png",
      "assets/flags/TWD.png",
      "assets/generated/icon-192.png",
      "assets/generated/icon-512.png",
      "assets/hkg/livelogos/twtpicrt.jpg",
      "assets/hkg/livelogos/twtpner.jpg",
      "assets/hkg/logos/hkrthk1_hktoday.jpg",
      "assets/hkg/logos/usvoa_globalnews_can.jpg",
      "assets/hkg/photos/hk.jpg",
      "assets/introSlide_1.jpg",
      "assets/introSlide_2.jpg",
      "assets/introSlide_3.jpg",
      "icon.svg",
    ]);
    for (const [file, bytes] of a) expect(bytes.equals(b.get(file)!), file).toBe(true);
    // A JPEG file starts with the bytes FF D8 FF, so this shows that the format matches the
    // extension.
    const jpeg = a.get("assets/hkg/livelogos/twtpicrt.jpg")!;
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it("refuses a flag code it has no flag for", async () => {
    await expect(
      generateAssets({ ...fixture, flagCodes: ["XXX"] }, publicFolder()),
    ).rejects.toThrow('No flag for the code "XXX"');
  });
});

describe("badge texts", () => {
  it.each([
    ["ICRT FM 100.7", ["ICRT"], "FM 100.7"],
    ["Capital 95.8FM", ["Capital"], "FM 95.8"],
    ["Fairchild Radio CHKT AM 1430", ["Fairchild", "Radio CHKT"], "AM 1430"],
    ["BCC i radio (Music Network)", ["BCC i radio"], null],
    ["Police Broadcasting Service Kaohsiung", ["PBS Kaohsiung"], null],
    ["FM 98.5", ["FM 98.5"], null],
  ])("%s reads %j over %s", (title, lines, band) => {
    expect(stationBadgeText(title)).toEqual({ lines, band });
  });

  it("breaks Chinese titles between characters and Latin ones at blanks", () => {
    expect(wrapText("晨早新聞天地", 4)).toEqual(["晨早新聞", "天地"]);
    expect(wrapText("Global News", 4)).toEqual(["Global", "News"]);
  });

  it("gives each key its own colours, the same every time", () => {
    expect(keyColours("twtpicrt")).toEqual(keyColours("twtpicrt"));
    expect(keyColours("twtpicrt")).not.toEqual(keyColours("twtpner"));
  });
});
