/**
 * Platform queries and actions: package information, system features, battery optimisation,
 * connectivity, storage, memory, sharing, links, orientation and closing the app.
 */
import { buildSettings } from "../build_settings";

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DevicePlatform {
  packageInfo(): Promise<PackageInfo>;
  hasSystemFeature(feature: string): Promise<boolean>;
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  requestIgnoreBatteryOptimizations(): Promise<boolean>;
  isOnline(): Promise<boolean>;
  storageEstimate(): Promise<{ usage: number; quota: number } | null>;
  deviceMemoryGiB(): number | null;
  userAgent(): string;
  share(text: string): Promise<void>;
  openUrl(url: string): void;
  lockPortrait(): Promise<void>;
  /** Closes the window where the browser allows it; false when it stays open. */
  closeApp(): boolean;
}

export const automotiveFeature = "android.hardware.type.automotive";

/** Android Automotive browsers say so in their user agent. */
export function isAutomotiveUserAgent(ua: string): boolean {
  return /\bAndroid\b/.test(ua) && /\bAutomotive\b/i.test(ua);
}

interface NavigatorExtras {
  deviceMemory?: number;
}

export const webDevice: DevicePlatform = {
  async packageInfo() {
    return {
      appName: buildSettings.appName,
      packageName: buildSettings.packageId,
      version: buildSettings.versionName,
      buildNumber: buildSettings.buildNumber,
    };
  },
  async hasSystemFeature(feature) {
    if (feature !== automotiveFeature) return false;
    return buildSettings.forceCarSystem || isAutomotiveUserAgent(navigator.userAgent);
  },
  // A browser has no battery-optimisation exemption to ask for: it always answers "exempt".
  async isIgnoringBatteryOptimizations() {
    return true;
  },
  async requestIgnoreBatteryOptimizations() {
    return true;
  },
  async isOnline() {
    return navigator.onLine;
  },
  async storageEstimate() {
    if (!navigator.storage?.estimate) return null;
    const e = await navigator.storage.estimate();
    return { usage: e.usage ?? 0, quota: e.quota ?? 0 };
  },
  deviceMemoryGiB() {
    return (navigator as Navigator & NavigatorExtras).deviceMemory ?? null;
  },
  userAgent() {
    return navigator.userAgent;
  },
  async share(text) {
    if (navigator.share) {
      await navigator.share({ text });
      return;
    }
    await navigator.clipboard?.writeText(text);
  },
  openUrl(url) {
    window.open(url, "_blank", "noopener");
  },
  async lockPortrait() {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (o: string) => Promise<void>;
    };
    // Only installed apps in full screen may lock; elsewhere the browser refuses, which is fine.
    await orientation?.lock?.("portrait").catch(() => undefined);
  },
  closeApp() {
    window.close();
    return window.closed;
  },
};

let current: DevicePlatform = webDevice;

/** The device layer in use; tests swap in a fake with `setDevicePlatform`. */
export function device(): DevicePlatform {
  return current;
}

export function setDevicePlatform(next: DevicePlatform): void {
  current = next;
}

export function fakeDevice(overrides: Partial<DevicePlatform> = {}): DevicePlatform {
  return {
    ...webDevice,
    packageInfo: async () => ({
      appName: "Mirelune",
      packageName: "app.test",
      version: "1.0.0",
      buildNumber: "1",
    }),
    hasSystemFeature: async () => false,
    isIgnoringBatteryOptimizations: async () => true,
    isOnline: async () => true,
    openUrl: () => undefined,
    lockPortrait: async () => undefined,
    closeApp: () => false,
    ...overrides,
  };
}
