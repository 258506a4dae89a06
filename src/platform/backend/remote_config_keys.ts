/**
 * The remote-configuration keys the app reads, in the order the app hands its defaults over, with
 * the kind each is read as. The server checks the operator's values against the same table.
 */
export type RemoteValueKind = "int" | "text";

export const remoteConfigKeys = [
  ["ad_free", "text"],
  ["ad_keywords", "text"],
  ["ad_int_interval", "int"],
  ["ad_mode", "int"],
  ["ad_timer", "int"],
  ["ad_usage_tick", "int"],
  ["channel_hide", "text"],
  ["channel_key", "text"],
  ["channel_uri", "text"],
  ["json_channel_uri1", "text"],
  ["json_channel_uri2", "text"],
  ["json_channel_uri3", "text"],
  ["notification", "text"],
  ["sw_ver_code", "int"],
  ["update_uri", "text"],
] as const satisfies readonly (readonly [string, RemoteValueKind])[];

export type RemoteConfigKey = (typeof remoteConfigKeys)[number][0];

export const remoteConfigKinds: ReadonlyMap<string, RemoteValueKind> = new Map(remoteConfigKeys);
