/**
 * Composes one problem report from the moment the page opens: the chosen station, the device's
 * id and build, and what the browser tells about the system, memory, storage and location. The
 * lookups fill their members whenever they answer; a report sent before keeps "" for them.
 */
import type { PackageInfo } from "../../platform/device";
import { debugPrint, debugText } from "../../platform/debug_console";
import { osInfoText, type OsDescription } from "../../platform/os_info";
import {
  chooseProvince,
  chooseRegion,
  initialChoice,
  type ReportCatalogue,
  type ReportChoice,
} from "./report_form";
import {
  buildInfoText,
  deviceIdOf,
  deviceInfoText,
  infoText,
  Item,
  locationText,
  reportDate,
  type LocationAnswer,
  type ReportRecord,
} from "./report_item";

export interface ReportEnvironment {
  catalogue: ReportCatalogue;
  hidden(): readonly string[];
  messagingToken(): string | null | undefined;
  /** Registers the device for a token when it has none yet. */
  registerDevice?(): Promise<string>;
  now(): Date;
  packageInfo: PackageInfo;
  flavor: string;
  batteryOptIgnored: boolean;
  osDescription(): Promise<OsDescription>;
  deviceMemoryGiB(): number | null;
  storageEstimate(): Promise<{ usage: number; quota: number } | null>;
  lookupLocation(): Promise<LocationAnswer>;
}

const bytesPerMB = 1024 * 1024;

export class ReportComposer {
  readonly item = new Item();
  choice: ReportChoice;

  constructor(private readonly env: ReportEnvironment) {
    this.choice = initialChoice(env.catalogue, env.hidden());
    this.item.name = this.choice.name;
    this.item.id = deviceIdOf(env.messagingToken());
    if (!this.item.id) void this.getDeviceId();
    this.item.date = reportDate(env.now());
    this.item.index = env.catalogue.index(this.item.name);
    void this.getCurrentCountry();
    this.item.buildInfo = buildInfoText(
      env.packageInfo.buildNumber,
      env.packageInfo.version,
      env.flavor,
    );
    void this.getOSInfo();
    void this.getDeviceInfo();
  }

  chooseRegion(code: string): void {
    this.apply(chooseRegion(this.env.catalogue, this.env.hidden(), code));
  }

  chooseProvince(name: string): void {
    this.apply(chooseProvince(this.env.catalogue, this.env.hidden(), this.choice, name));
  }

  chooseStation(key: string): void {
    this.item.name = key;
    this.item.index = this.env.catalogue.index(key);
  }

  /** The record to send now, with the fields' texts; every call makes a new record. */
  record(comment: string, email: string): ReportRecord {
    this.item.comment = comment;
    this.item.email = email;
    this.setInfo();
    return this.item.toJson();
  }

  setInfo(): void {
    const { catalogue } = this.env;
    const row = this.item.index;
    this.item.info = infoText({
      index: row,
      name: this.item.name,
      regionCode: this.choice.regionCode,
      provinceName: this.choice.provinceName,
      // Without a station there is no city or title to tell.
      city: row > 0 ? catalogue.city(row) : "",
      title: row > 0 ? catalogue.title(row) : "",
    });
  }

  async getDeviceId(): Promise<void> {
    try {
      const token = await this.env.registerDevice?.();
      if (token) this.item.id = deviceIdOf(token);
    } catch (e) {
      debugPrint(`FCM token Error >> ${this.env.flavor} ${debugText(e)}`);
    }
  }

  async getCurrentCountry(): Promise<void> {
    try {
      this.item.location = locationText(await this.env.lookupLocation());
    } catch (e) {
      debugPrint(`getCurrentCountry : ${debugText(e)}`);
      this.item.location = "";
    }
  }

  async getOSInfo(): Promise<void> {
    try {
      this.item.osInfo = osInfoText(await this.env.osDescription());
    } catch (e) {
      debugPrint(`getOSInfo : ${debugText(e)}`);
    }
  }

  async getDeviceInfo(): Promise<void> {
    let storage = { totalMB: 0, freeMB: 0 };
    try {
      const estimate = await this.env.storageEstimate();
      if (estimate) {
        storage = {
          totalMB: estimate.quota / bytesPerMB,
          freeMB: Math.max(0, estimate.quota - estimate.usage) / bytesPerMB,
        };
      }
    } catch {
      // Unknown storage counts as 0.
    }
    try {
      const gib = this.env.deviceMemoryGiB();
      this.item.deviceInfo = deviceInfoText(
        gib === null ? null : gib * 1024,
        storage,
        this.env.batteryOptIgnored,
      );
    } catch {
      this.item.deviceInfo = "";
    }
  }

  private apply(choice: ReportChoice): void {
    this.choice = choice;
    this.chooseStation(choice.name);
  }
}

/** Asks the location lookup endpoint; rejects when it does not answer with a JSON object. */
export async function lookupLocation(
  url: string,
  fetchImpl: typeof fetch = fetch,
): Promise<LocationAnswer> {
  const response = await fetchImpl(url, {
    headers: { Accept: "application/json" },
    cache: "no-store",
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body: unknown = await response.json();
  if (typeof body !== "object" || body === null) throw new Error("not a JSON object");
  return body as LocationAnswer;
}
