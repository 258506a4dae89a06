/** Records as the app writes them. */
export function report(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last and replace whole fields. Overriding name leaves the copy of it
  // inside info unchanged.
  return {
    date: "20250307143005",
    name: "twtpfm985",
    index: 12,
    comment: "drops every few minutes",
    email: "",
    id: "dev1",
    info: "13,twtpfm985,TWD,,Taipei,Police Radio",
    buildInfo: "1 , v1.0.0 , TWD",
    osInfo: "Android 14 (SDK 34), Google Pixel",
    deviceInfo: "Ram: 8192 MB, Rom: 128.000 GB, Free Rom: 12.500 GB, Battery Opt: Off",
    location: "Taiwan,Taipei,Taipei",
    spare0: "",
    spare1: "",
    ...overrides,
  };
}

/**
 * The date here is written without zero padding, unlike the 14-digit timestamp in report().
 * Overrides win here too.
 */
export function request(overrides: Record<string, unknown> = {}) {
  return {
    name: "Hit FM",
    band: "FM 90.1",
    country: "Taiwan",
    region: "Taipei",
    comment: "please",
    date: "2025-3-7",
    reply: "",
    ...overrides,
  };
}
