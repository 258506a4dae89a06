/** The title and flavor code of the build, reachable from every screen. */
import { createContext, useContext, type ReactNode } from "react";

export interface AppConfigData {
  title: string;
  flavor: string;
}

const AppConfigContext = createContext<AppConfigData | null>(null);

export function AppConfig({ title, flavor, children }: AppConfigData & { children: ReactNode }) {
  return (
    <AppConfigContext.Provider value={{ title, flavor }}>{children}</AppConfigContext.Provider>
  );
}

/** The nearest AppConfig; a screen outside one is a programming error. */
AppConfig.of = function useAppConfig(): AppConfigData {
  const config = useContext(AppConfigContext);
  if (config === null)
    throw new Error("AppConfig.of() called with a context that has no AppConfig");
  return config;
};
