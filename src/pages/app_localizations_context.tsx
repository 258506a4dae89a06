/** The interface texts of the current locale, for every screen. */
import { createContext, useContext } from "react";
import type { AppLocalizations } from "../gen_l10n";

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

export const AppLocalizationsProvider = AppLocalizationsContext.Provider;

export function useAppLocalizations(): AppLocalizations {
  const texts = useContext(AppLocalizationsContext);
  if (texts === null) throw new Error("useAppLocalizations() outside the app's localizations");
  return texts;
}
