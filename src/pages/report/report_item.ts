/**
 * The problem-report record and the texts its members are made of. Every member is text except
 * "index"; `toJson` keeps the members in the order the review page and the operator expect.
 */
export class Item {
  date = "";
  name = "";
  index = 0;
  comment = "";
  email = "";
  id = "";
  info = "";
  buildInfo = "";
  osInfo = "";
  deviceInfo = "";
  location = "";
  spare0 = "";
  spare1 = "";

  toJson(): ReportRecord {
    return {
      date: this.date,
      name: this.name,
      index: this.index,
      comment: this.comment,
      email: this.email,
      id: this.id,
      info: this.info,
      buildInfo: this.buildInfo,
      osInfo: this.osInfo,
      deviceInfo: this.deviceInfo,
      location: this.location,
      spare0: this.spare0,
      spare1: this.spare1,
    };
  }
}

export interface ReportRecord {
  date: string;
  name: string;
  index: number;
  comment: string;
  email: string;
  id: string;
  info: string;
  buildInfo: string;
  osInfo: string;
  deviceInfo: string;
  location: string;
  spare0: string;
  spare1: string;
}

const two = (n: number) => String(n).padStart(2, "0");

/** Local time as "yyyyMMddHHmmss". */
export function reportDate(d: Date): string {
  return (
    String(d.getFullYear()).padStart(4, "0") +
    two(d.getMonth() + 1) +
    two(d.getDate()) +
    two(d.getHours()) +
    two(d.getMinutes()) +
    two(d.getSeconds())
  );
}

/** The device's id: the messaging token up to its first ":" ("" while no token is known). */
export function deviceIdOf(token: string | null | undefined): string {
  if (!token) return "";
  const colon = token.indexOf(":");
  return colon < 0 ? token : token.slice(0, colon);
}

export function buildInfoText(buildNumber: string, version: string, flavor: string): string {
  return `${buildNumber} , v${version} , ${flavor}`;
}

export interface StationInfo {
  index: number;
  name: string;
  regionCode: string;
  provinceName: string;
  city: string;
  title: string;
}

export function infoText(s: StationInfo): string {
  return [s.index + 1, s.name, s.regionCode, s.provinceName, s.city, s.title].join(",");
}

export interface StorageFigures {
  /** Megabytes; 0 when unknown. */
  totalMB: number;
  freeMB: number;
}

/** "" when the memory size is unknown. */
export function deviceInfoText(
  memoryMB: number | null,
  storage: StorageFigures,
  batteryOptIgnored: boolean,
): string {
  if (memoryMB === null) return "";
  const gb = (mb: number) => (mb / 1024).toFixed(3);
  return (
    `Ram: ${Math.round(memoryMB)} MB, Rom: ${gb(storage.totalMB)} GB, ` +
    `Free Rom: ${gb(storage.freeMB)} GB, Battery Opt: ${batteryOptIgnored ? "Off" : "On"}`
  );
}

export interface LocationAnswer {
  country?: unknown;
  regionName?: unknown;
  city?: unknown;
}

export function locationText(answer: LocationAnswer): string {
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return `${text(answer.country)},${text(answer.regionName)},${text(answer.city)}`;
}
