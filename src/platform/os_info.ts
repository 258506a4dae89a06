/**
 * What the browser tells about the operating system and the device: User-Agent Client Hints
 * where the browser has them, else the user-agent text. Browsers give no manufacturer and no
 * SDK level; the SDK level follows from an Android release.
 */
export interface OsDescription {
  os: string;
  release: string;
  sdk: string;
  manufacturer: string;
  model: string;
}

interface HighEntropyValues {
  platform?: string;
  platformVersion?: string;
  model?: string;
}

interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<HighEntropyValues>;
}

const androidSdk: Record<string, number> = {
  "4.4": 19,
  "5": 21,
  "5.1": 22,
  "6": 23,
  "7": 24,
  "7.1": 25,
  "8": 26,
  "8.1": 27,
  "9": 28,
  "10": 29,
  "11": 30,
  "12": 31,
  "13": 33,
  "14": 34,
  "15": 35,
  "16": 36,
};

export function androidSdkLevel(release: string): string {
  const [major = "", minor = "0"] = release.split(".");
  const level = androidSdk[minor === "0" ? major : `${major}.${minor}`] ?? androidSdk[major];
  return level === undefined ? "" : String(level);
}

/** Reads the user-agent text, for browsers without client hints. */
export function describeUserAgent(ua: string): OsDescription {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]*))?/.exec(ua);
  if (android) {
    const release = android[1];
    const model = (android[2] ?? "").replace(/\s+Build\/.*$/, "").trim();
    return {
      os: "Android",
      release,
      sdk: androidSdkLevel(release),
      manufacturer: "",
      model: model === "K" ? "" : model,
    };
  }
  const known: [RegExp, string][] = [
    [/iPhone OS ([\d_]+)/, "iOS"],
    [/CPU OS ([\d_]+)/, "iPadOS"],
    [/Windows NT ([\d.]+)/, "Windows"],
    [/Mac OS X ([\d_.]+)/, "macOS"],
    [/CrOS \S+ ([\d.]+)/, "ChromeOS"],
  ];
  for (const [re, os] of known) {
    const m = re.exec(ua);
    if (m) return { os, release: m[1].replaceAll("_", "."), sdk: "", manufacturer: "", model: "" };
  }
  return { os: /Linux/.test(ua) ? "Linux" : "", release: "", sdk: "", manufacturer: "", model: "" };
}

export async function describeClientHints(data: UserAgentData, ua: string): Promise<OsDescription> {
  const values = (await data.getHighEntropyValues?.(["platformVersion", "model"])) ?? {};
  const os = values.platform ?? data.platform ?? "";
  const release = values.platformVersion ?? "";
  if (!os || !release) return describeUserAgent(ua);
  const shortRelease = os === "Android" ? release.replace(/(\.0)+$/, "") : release;
  return {
    os,
    release: shortRelease,
    sdk: os === "Android" ? androidSdkLevel(shortRelease) : "",
    manufacturer: "",
    model: values.model ?? "",
  };
}

/** "Android 14 (SDK 34), Pixel 7"; parts the browser does not tell are left out. */
export function osInfoText(d: OsDescription): string {
  const system = [d.os, d.release].filter(Boolean).join(" ");
  const sdk = d.sdk ? ` (SDK ${d.sdk})` : "";
  const hardware = [d.manufacturer, d.model].filter(Boolean).join(" ");
  return `${system}${sdk}, ${hardware}`;
}

export async function currentOsDescription(): Promise<OsDescription> {
  const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
  try {
    if (data) return await describeClientHints(data, navigator.userAgent);
  } catch {
    // Hints refused: the user-agent text still says something.
  }
  return describeUserAgent(navigator.userAgent);
}
