import type { AppLocalizations } from "./app_localizations";
import { appLocalizationsZh } from "./app_localizations_zh";

/** Chinese in the Simplified script: the plain Chinese table under its own locale name. */
export const appLocalizationsZhHans: AppLocalizations = {
  ...appLocalizationsZh,
  localeName: "zh_Hans",
};
