/** The tables, as Kysely sees them. Times are milliseconds since the epoch; flags are 0 or 1. */
import type { Kysely } from "kysely";

export interface RemoteConfigTable {
  key: string;
  value: string;
  updated_at: number;
}

export interface EventTable {
  id: string;
  name: string;
  /** The event's "data" parameter, kept apart so events group by it (the failing station). */
  data: string;
  params: string;
  day: string;
  occurred_at: number;
  received_at: number;
}

export interface CrashTable {
  id: string;
  message: string;
  stack: string;
  fatal: number;
  reason: string;
  url: string;
  occurred_at: number;
  received_at: number;
}

export interface DocumentTable {
  collection: string;
  id: string;
  data: string;
  /** Changes on every write; live listeners compare it to know what they have seen. */
  version: string;
  created_at: number;
  updated_at: number;
}

export interface DeviceTable {
  id: string;
  secret_hash: string;
  created_at: number;
}

export interface PushSubscriptionTable {
  endpoint: string;
  device_id: string;
  p256dh: string;
  auth: string;
  created_at: number;
}

export interface ServerKeyTable {
  name: string;
  value: string;
}

export interface Tables {
  remote_config: RemoteConfigTable;
  events: EventTable;
  crashes: CrashTable;
  documents: DocumentTable;
  devices: DeviceTable;
  push_subscriptions: PushSubscriptionTable;
  server_keys: ServerKeyTable;
}

export type Db = Kysely<Tables>;
