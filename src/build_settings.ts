import type { BuildSettings } from "../config/build_settings";

declare const __MIRELUNE_BUILD__: BuildSettings;

/** The build settings baked in by Vite (see config/build_settings.ts). */
export const buildSettings: BuildSettings = __MIRELUNE_BUILD__;
