/** Renders a screen of the feedback and onboarding modules with the English texts and dialogs. */
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { appLocalizationsEn } from "../../gen_l10n/app_localizations_en";
import { AppLocalizationsProvider } from "../app_localizations_context";
import { DialogHost } from "../common/dialog_host";

export const en = appLocalizationsEn;

export function renderWithTexts(ui: ReactNode) {
  return render(
    <AppLocalizationsProvider value={appLocalizationsEn}>
      {ui}
      <DialogHost />
    </AppLocalizationsProvider>,
  );
}
