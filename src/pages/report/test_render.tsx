/** Renders a screen of the feedback and onboarding modules with the English texts and dialogs. */
import { cleanup, render } from "@testing-library/react";
import { afterEach } from "vitest";
import type { ReactNode } from "react";
import { appLocalizationsEn } from "../../gen_l10n/app_localizations_en";
import { AppLocalizationsProvider } from "../app_localizations_context";
import { DialogHost } from "../common/dialog_host";

export const en = appLocalizationsEn;

// Testing Library cleans up by itself only with global test functions, which we do not use.
afterEach(cleanup);

export function renderWithTexts(ui: ReactNode) {
  return render(
    <AppLocalizationsProvider value={appLocalizationsEn}>
      {ui}
      <DialogHost />
    </AppLocalizationsProvider>,
  );
}
