/** Test kit for the station screens: the providers a screen expects, with English texts. */
import type { ReactNode } from "react";
import { cleanup, render } from "@testing-library/react";
import { afterEach } from "vitest";
import { appLocalizationsEn } from "../../gen_l10n/app_localizations_en";
import { AppConfig } from "../app_config";
import { AppLocalizationsProvider } from "../app_localizations_context";
import { closeAllDialogs, DialogHost } from "../common/dialog_host";

export const texts = appLocalizationsEn;

// Without vitest globals, Testing Library does not unmount between tests by itself.
afterEach(() => {
  closeAllDialogs();
  cleanup();
});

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

const header = [
  "name",
  "country",
  "province",
  "city",
  "language",
  "url1",
  "title_e",
  "title_t",
  "title_s",
];
const header2 = [
  "location_e",
  "location_t",
  "location_s",
  "category_e",
  "category_t",
  "category_s",
];

/** A station of the test catalogue: key, country, province and English title. */
export type FixtureStation = [
  key: string,
  country: string,
  province: string,
  title: string,
  category?: string,
];

/** A small catalogue: header row first, one row per station; every locale reads English. */
export function fixtureCatalogue(stations: readonly FixtureStation[]): unknown[][] {
  return [
    [...header, ...header2],
    ...stations.map(([key, country, province, title, category = ""]) => [
      key,
      country,
      province,
      "City",
      "zh",
      "ref :",
      title,
      title,
      title,
      "Place",
      "Place",
      "Place",
      category,
      category,
      category,
    ]),
  ];
}
