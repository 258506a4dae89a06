/*
 * Checks how Assets turns a build flavor into asset paths and decides where a station's logo comes
 * from: the bundle, a stored file or a download. setBuildFlavor picks the flavor and init sets the
 * local logo folder, so tests that touch logo files need both. The download tests run on a fake
 * CacheStorage with fetch stubbed, and printed lines are read through the shared console.log spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildSettings } from "../../build_settings";
import { fakeAssetBundle, setAssetBundle, webAssetBundle } from "../../platform/asset_bundle";
import { fakeCacheStorage } from "../../platform/fake_cache_storage";
import { cacheStorageFiles, setLocalFiles } from "../../platform/local_files";
import { channel } from "../common/channel_data";
import { Assets } from "./assets_locate";

const documents = "http://127.0.0.1/files/documents";
let log: ReturnType<typeof vi.spyOn>;
const lines = () => log.mock.calls.map((c: unknown[]) => c[0]);

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The asset bundle is shared by the whole module, and one test replaces it; putting the web
  // bundle back keeps that fake out of the next test.
  setAssetBundle(webAssetBundle);
});

describe("asset paths", () => {
  // The lookup uses the lowercased flavor: ORGUSD becomes orgusd, which has its own folder, while
  // TWD and CHI are not in the list and fall back to hkg.
  it.each([
    ["TWD", "hkg"],
    ["HKD", "hkg"],
    ["CNY", "hkg"],
    ["KRW", "krw"],
    ["JPY", "jpy"],
    ["ORGUSD", "orgusd"],
    ["ORGKRW", "orgkrw"],
    ["CHI", "hkg"],
  ])("setBuildFlavor(%s) uses the folder %s", (flavor, folder) => {
    const assets = new Assets();
    assets.setBuildFlavor(flavor);
    expect(assets.rootFolder).toBe(folder);
    expect(assets.getRootPath()).toBe(`assets/${folder}/chChannels.enc`);
    expect(assets.getLiveLogos("k1")).toBe(`assets/${folder}/livelogos/k1.jpg`);
    expect(assets.getLogos("p1")).toBe(`assets/${folder}/logos/p1.jpg`);
    expect(assets.getPhotos()).toBe(`assets/${folder}/photos/hk.jpg`);
    expect(lines()).toEqual([`setBuildFlavor : ${flavor.toLowerCase()}`]);
  });

  it.each([
    ["JPY", "assets/flags/JPY.png"],
    ["ORGJPY", "assets/flags/JPY.png"],
    ["ORGUSD", "assets/flags/USD.png"],
    ["SEARCH", "assets/flags/SEARCH.png"],
  ])("getFlags(%s) is %s", (code, path) => {
    expect(new Assets().getFlags(code)).toBe(path);
  });

  it.each([
    ["zh_Hant", "assets/ads/Zestrel_zh_Hant.png"],
    ["zh_Hans", "assets/ads/Zestrel_zh_Hans.png"],
    ["en", "assets/ads/Zestrel_en.png"],
    ["ja", "assets/ads/Zestrel_en.png"],
    ["zh", "assets/ads/Zestrel_en.png"],
  ])("getAdsPng with the station locale %s gives %s", (locale, path) => {
    channel.localeName = locale;
    expect(new Assets().getAdsPng("Zestrel")).toBe(path);
    expect(lines()).toEqual([`getAdsPng : ${locale}`]);
  });
});

describe("station logos", () => {
  const logoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]);
  let caches: CacheStorage;

  // The files must be set before init, which reads the documents folder from them. Each call makes
  // a new Assets and a new file layer over the same caches, so a second call within a test acts as
  // a restart.
  async function startAssets(flavor: string): Promise<Assets> {
    setLocalFiles(cacheStorageFiles(caches, documents));
    const assets = new Assets();
    await assets.init();
    assets.setBuildFlavor(flavor);
    return assets;
  }

  beforeEach(() => {
    caches = fakeCacheStorage();
  });

  it("prints and prepares the logo folder", async () => {
    const assets = await startAssets("ORGUSD");
    expect(assets.folderDir).toBe(`${documents}/icons/chinese`);
    expect(lines()[0]).toBe(`folderDir : ${documents}/icons/chinese`);
  });

  it("shows built-in logos from the bundle for flavors that ship them", async () => {
    const assets = await startAssets("TWD");
    expect(assets.liveLogo("twtpicrt")).toEqual({
      kind: "asset",
      address: webAssetBundle.address("assets/hkg/livelogos/twtpicrt.jpg"),
    });
  });

  it("downloads a regional logo once, with the repository token, and never asks again", async () => {
    const fetchLogo = vi.fn(async () => new Response(logoBytes, { status: 200 }));
    vi.stubGlobal("fetch", fetchLogo);
    const assets = await startAssets("ORGUSD");
    // liveLogo only decides and starts no request; the download happens in the _fetchAndCacheImage
    // call below.
    const source = assets.liveLogo("usnpr");
    expect(source).toEqual({ kind: "download", file: `${documents}/icons/chinese/usnpr.jpg` });

    expect(await assets._fetchAndCacheImage("usnpr", `${documents}/icons/chinese/usnpr.jpg`)).toBe(
      `${documents}/icons/chinese/usnpr.jpg`,
    );
    expect(fetchLogo).toHaveBeenCalledExactlyOnceWith(
      `${buildSettings.logoRepositoryBase}vantorel/assets_app/main/icons/orgusd/livelogos/usnpr.jpg`,
      { headers: { Authorization: `token ${buildSettings.logoRepositoryToken}` } },
    );
    expect(assets.liveLogo("usnpr").kind).toBe("file");

    // The next start finds the stored file and shows it without a request.
    const restarted = await startAssets("ORGUSD");
    expect(restarted.liveLogo("usnpr")).toEqual({
      kind: "file",
      file: `${documents}/icons/chinese/usnpr.jpg`,
    });
    // Reads the cache directly, since kind "file" shows that an entry exists but not that it holds
    // the downloaded bytes.
    const stored = await (
      await caches.open("mirelune-files")
    ).match(`${documents}/icons/chinese/usnpr.jpg`);
    expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(logoBytes);
    expect(fetchLogo).toHaveBeenCalledTimes(1);
  });

  // Remote folders have their own list, apart from the bundle folders: KRW uses krw in the bundle
  // but downloads from icons/chinese, as only ORG flavors are in the remote list.
  it.each([
    ["ORGCAD", "icons/orgcad/livelogos"],
    ["ORGKRW", "icons/orgkrw/livelogos"],
    ["KRW", "icons/chinese/livelogos"],
    ["CHI", "icons/chinese/livelogos"],
  ])("%s downloads from %s", async (flavor, folder) => {
    // The unused parameter gives mock.calls a typed first argument; without it, calls[0][0] would
    // not type-check.
    const fetchLogo = vi.fn(async (_address: string) => new Response(logoBytes));
    vi.stubGlobal("fetch", fetchLogo);
    const assets = await startAssets(flavor);
    await assets._fetchAndCacheImage("k1", `${documents}/icons/chinese/k1.jpg`);
    expect(fetchLogo.mock.calls[0][0]).toBe(
      `${buildSettings.logoRepositoryBase}vantorel/assets_app/main/${folder}/k1.jpg`,
    );
  });

  it("keeps nothing after a refused download, so the next build asks again", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("no", { status: 404 })),
    );
    const assets = await startAssets("ORGUSD");
    const file = `${documents}/icons/chinese/usnpr.jpg`;
    expect(await assets._fetchAndCacheImage("usnpr", file)).toBeNull();
    expect(lines()).toContain("Failed to download image from Git server : usnpr.jpg");
    expect(assets.liveLogo("usnpr").kind).toBe("download");
    // A stored error body would make the next liveLogo answer "file", as it only asks whether the
    // file exists.
    expect(await (await caches.open("mirelune-files")).match(file)).toBeUndefined();
  });

  it("fails the download on a transport error", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
    );
    const assets = await startAssets("ORGUSD");
    // _fetchAndCacheImage does not catch a rejected fetch, so a caller has to handle both null for
    // a refused status and a thrown error.
    await expect(
      assets._fetchAndCacheImage("usnpr", `${documents}/icons/chinese/usnpr.jpg`),
    ).rejects.toThrow("Failed to fetch");
  });

  it("never writes the token to the console", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("no", { status: 401 })),
    );
    const assets = await startAssets("ORGUSD");
    await assets._fetchAndCacheImage("usnpr", `${documents}/icons/chinese/usnpr.jpg`);
    const token = buildSettings.logoRepositoryToken;
    // Every string contains the empty string, so with an empty token this check would fail
    // whatever was printed.
    if (token) expect(lines().join("\n")).not.toContain(token);
    expect(lines().join("\n")).not.toContain("Authorization");
  });
});

describe("logo address for the media notification", () => {
  it("is the bundled logo's address once the bundle has it", async () => {
    // The fake bundle holds a single file. getAbsoluteLiveLogoPath awaits the load before it
    // returns an address, which is why the unknown name below rejects.
    setAssetBundle(fakeAssetBundle({ "assets/hkg/livelogos/twtpicrt.jpg": "jpeg" }));
    const assets = new Assets();
    await assets.init();
    assets.setBuildFlavor("TWD");
    expect(await assets.getAbsoluteLiveLogoPath("twtpicrt")).toBe(
      "http://127.0.0.1/assets/hkg/livelogos/twtpicrt.jpg",
    );
    await expect(assets.getAbsoluteLiveLogoPath("missing")).rejects.toThrow("Unable to load asset");
  });

  it("is the local file's address for regional flavors, downloaded or not", async () => {
    setLocalFiles(cacheStorageFiles(fakeCacheStorage(), documents));
    const assets = new Assets();
    await assets.init();
    // ORGAUD has no built-in logos, so the address is just folderDir plus the name, with no check
    // that the file exists; init must have run first to set folderDir.
    assets.setBuildFlavor("ORGAUD");
    expect(await assets.getAbsoluteLiveLogoPath("auabc")).toBe(
      `${documents}/icons/chinese/auabc.jpg`,
    );
  });
});
