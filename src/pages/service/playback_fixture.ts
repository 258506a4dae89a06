/**
 * Test set-up shared by the playback tests: a fake engine and notification behind a fresh
 * handler, a small station table, the settings store, the asset bundle and files in memory.
 */
import { vi } from "vitest";
import { encipherAddress, formatTable, stationColumns } from "../../../tools/station_table_builder";
import { buildSettings } from "../../build_settings";
import { FakeAudioEngine, setAudioEngine } from "../../platform/audio_engine";
import { fakeAssetBundle, setAssetBundle } from "../../platform/asset_bundle";
import { fakeDevice, setDevicePlatform } from "../../platform/device";
import { fakeKeyValueStore } from "../../platform/kv_store";
import { memoryFiles, setLocalFiles } from "../../platform/local_files";
import { FakeMediaSession, setMediaSessionSurface } from "../../platform/media_session";
import { channel } from "../common/channel_data";
import { AudioPlayerHandler, resetAudioPlayerHandler } from "./as";
import { prefs } from "./prefs_service";
import { parseStationTable } from "./station_table";
import { setPlayerHooks } from "./streamcontrol";

/**
 * The header takes row 0 of the table, so these names sit at station indexes 1 to 3: playing index
 * 2 opens the address of "st2".
 */
export const stations = ["st1", "st2", "st3"];
export const streamOf = (name: string) => `https://${name}.invalid/live.mp3`;

function stationTable() {
  const header = [...stationColumns];
  const rows = stations.map((name) =>
    header.map((c) => {
      // Only the address is enciphered, with the key the reader also uses; columns other than the
      // name get filler made of the station name and the column name.
      if (c === "url1") return encipherAddress(streamOf(name), buildSettings.stationTableKey);
      if (c === "name") return name;
      return `${name} ${c}`;
    }),
  );
  return parseStationTable(formatTable([header, ...rows]));
}

/**
 * Replaces the platform services with in-memory ones and returns the handles a test needs to drive
 * and observe playback. The console spy stays until the caller restores its mocks.
 */
export async function playbackFixture(options: { carSystem?: boolean } = {}) {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  setDevicePlatform(fakeDevice());
  await prefs.initPrefs(fakeKeyValueStore().store);
  prefs.carSystem.value = options.carSystem ?? false;
  channel.data = stationTable();
  channel.init("TWD");
  channel.localeName = "en";
  const logos = Object.fromEntries(stations.map((s) => [`assets/hkg/livelogos/${s}.jpg`, "jpeg"]));
  const bundle = fakeAssetBundle({ ...logos, "assets/hkg/logos/hkrthk1_hktoday.jpg": "jpeg" });
  // The spy still calls through to the bundle, so assets load normally while the requests are
  // recorded.
  const loads = vi.spyOn(bundle, "load");
  setAssetBundle(bundle);
  setLocalFiles(memoryFiles("http://127.0.0.1/files/documents"));
  const engine = new FakeAudioEngine();
  setAudioEngine(engine);
  // The handler gets the same engine object that is returned below, so what a test emits on it
  // reaches the handler in use.
  resetAudioPlayerHandler(new AudioPlayerHandler(engine));
  const session = new FakeMediaSession();
  setMediaSessionSurface(session);
  const hooks = { usageTickPlusOne: vi.fn(), adStageCheck: vi.fn(), sendAnalyticsEvent: vi.fn() };
  setPlayerHooks(hooks);
  // Evaluated at each call, so it includes lines logged after the set-up.
  const lines = () => vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
  return { engine, session, hooks, lines, loads };
}
