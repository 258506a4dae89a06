/**
 * Tests of the podcast screens: fresh settings, a fake audio engine and media session, a remote
 * configuration that records analytics, and the English texts.
 */
import { vi } from "vitest";
import { FakeAudioEngine, setAudioEngine } from "../../platform/audio_engine";
import { fakeAssetBundle, setAssetBundle } from "../../platform/asset_bundle";
import { analyticsNavigationObserver, FakeAnalyticsClient } from "../../platform/backend/analytics";
import { fakeDevice, setDevicePlatform } from "../../platform/device";
import { fakeKeyValueStore } from "../../platform/kv_store";
import { memoryFiles, setLocalFiles } from "../../platform/local_files";
import { FakeMediaSession, setMediaSessionSurface } from "../../platform/media_session";
import { navigator } from "../../platform/navigator";
import { MPlayerState } from "../common/enum";
import { resetAudioPlayerHandler } from "../service/as";
import { mplayer } from "../service/player";
import { prefs } from "../service/prefs_service";
import { AppLocalizationsTrans, setAppLocalizationsTrans } from "../service/localizations_trans";
import { RCService, setRc } from "../service/rc_service";
import type { RssFeed } from "../service/rss_parser";

/**
 * Call it and await it before rendering. It replaces the shared services with fakes and returns
 * those a test needs to inspect, along with the navigation spies. `hidden` lists the station keys
 * the remote configuration hides; by default there are none.
 */
export async function setUpPodcastEnv(options: { hidden?: string[] } = {}) {
  // Keeps the test output quiet while still recording each call, which `debugLines` reads back.
  vi.spyOn(console, "log").mockImplementation(() => {});
  setDevicePlatform(fakeDevice());
  const kv = fakeKeyValueStore();
  // A new empty store for each call, so settings saved by an earlier test aren't loaded.
  await prefs.initPrefs(kv.store);
  const engine = new FakeAudioEngine();
  setAudioEngine(engine);
  setMediaSessionSurface(new FakeMediaSession());
  setAssetBundle(fakeAssetBundle({}));
  setLocalFiles(memoryFiles("/documents"));
  resetAudioPlayerHandler();
  setAppLocalizationsTrans(new AppLocalizationsTrans("en", new Map([["rthk", "RTHK"]])));
  // The player is one shared object, so its state and feed position would otherwise carry over
  // from the previous test.
  Object.assign(mplayer, { state: MPlayerState.STOPPED, rssIndex: 0, itemIndex: 0 });
  const analytics = new FakeAnalyticsClient();
  const service = new RCService(analytics, analyticsNavigationObserver(analytics));
  service.channelHide = options.hidden ?? [];
  setRc(service);
  // Resolves at once, so code that awaits a pushed screen carries on as if it had already closed.
  const push = vi.spyOn(navigator, "pushNamed").mockResolvedValue(undefined);
  const pop = vi.spyOn(navigator, "pop").mockImplementation(() => {});
  return { kv, engine, analytics, push, pop };
}

/** The favourites the next start would read. */
export function storedFavourites(kv: ReturnType<typeof fakeKeyValueStore>): string[] | null {
  // Reads the store and not `prefs`, so a list changed in memory but never saved doesn't show up
  // here.
  return kv.store.read("List<String>", "rssFavList");
}

/** The debug lines written so far. */
export function debugLines(): string[] {
  // Needs the console spy from `setUpPodcastEnv`, because an unspied `console.log` has no `mock`.
  // Only the first argument of each call is kept.
  return vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
}

/** A feed of `n` episodes whose enclosures sit on loopback. */
export function episodes(n: number): RssFeed {
  // Numbering starts at 0: `episodes(2)` gives "Episode 0" and "Episode 1", with enclosure names
  // ending in 20240300 and 20240301. The publication date is the same for all of them, so it can't
  // be used to tell them apart.
  return {
    title: "Feed",
    items: Array.from({ length: n }, (_, i) => ({
      title: `Episode ${i}`,
      pubDate: "Tue, 05 Mar 2024 08:00:00 +0800",
      enclosure: { url: `http://127.0.0.1/podcast/m4a/2024030${i}.m4a` },
    })),
  };
}
