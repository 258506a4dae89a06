/** Test kit for the station screens: the providers a screen expects, with English texts. */
import type { ReactNode } from "react";
import { cleanup, render } from "@testing-library/react";
import { afterEach, vi } from "vitest";
import { appLocalizationsEn } from "../../gen_l10n/app_localizations_en";
import { FakeAudioEngine, setAudioEngine } from "../../platform/audio_engine";
import { fakeDevice, setDevicePlatform } from "../../platform/device";
import { fakeKeyValueStore } from "../../platform/kv_store";
import { AppConfig } from "../app_config";
import { AppLocalizationsProvider } from "../app_localizations_context";
import { channel } from "../common/channel_data";
import { closeAllDialogs, DialogHost } from "../common/dialog_host";
import { resetAudioPlayerHandler } from "../service/as";
import { prefs } from "../service/prefs_service";
import { fixtureCatalogue, type FixtureStation } from "./catalogue_fixture";

export const texts = appLocalizationsEn;

// Without vitest globals, Testing Library does not unmount between tests by itself.
afterEach(() => {
  closeAllDialogs();
  cleanup();
});

/**
 * What every station screen reads, fresh for a test: a quiet console, a fake device, default
 * settings on an empty store and a fake audio engine. Answers the store and the engine.
 */
export async function setUpScreenServices() {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  setDevicePlatform(fakeDevice());
  const kv = fakeKeyValueStore();
  await prefs.initPrefs(kv.store);
  const engine = new FakeAudioEngine();
  setAudioEngine(engine);
  resetAudioPlayerHandler();
  return { kv, engine };
}

/** Loads a fixture catalogue for the TWD build, its texts in English. */
export function loadFixtureChannels(stations: readonly FixtureStation[]): void {
  channel.localeName = "en";
  channel.data = fixtureCatalogue(stations) as typeof channel.data;
  channel.init("TWD");
  channel.initSecond();
}

export function renderScreen(ui: ReactNode, options: { dialogs?: boolean } = {}) {
  return render(
    <AppConfig title="Mirelune" flavor="TWD">
      <AppLocalizationsProvider value={texts}>
        {ui}
        {options.dialogs ? <DialogHost /> : null}
      </AppLocalizationsProvider>
    </AppConfig>,
  );
}
