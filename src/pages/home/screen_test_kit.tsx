/** Test kit for the station screens: the providers a screen expects, with English texts. */
import type { ReactNode } from "react";
import { render } from "@testing-library/react";
import { appLocalizationsEn } from "../../gen_l10n/app_localizations_en";
import { AppConfig } from "../app_config";
import { AppLocalizationsProvider } from "../app_localizations_context";
import { DialogHost } from "../common/dialog_host";

export const texts = appLocalizationsEn;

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
