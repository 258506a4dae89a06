/**
 * The typed key-value preference store. Each value is kept with its kind, so a value written as
 * one kind reads as nothing when asked for as another (left by another build, say).
 */
export type ValueKind = "int" | "String" | "bool" | "double" | "List<String>";

export type KindValue<K extends ValueKind> = K extends "int" | "double"
  ? number
  : K extends "String"
    ? string
    : K extends "bool"
      ? boolean
      : string[];

export interface KeyValueStore {
  read<K extends ValueKind>(kind: K, key: string): KindValue<K> | null;
  /** Resolves to the store's answer: false when the write was refused. */
  write<K extends ValueKind>(kind: K, key: string, value: KindValue<K>): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export function isKindValue(kind: ValueKind, value: unknown): boolean {
  switch (kind) {
    case "int":
      return typeof value === "number" && Number.isInteger(value);
    case "double":
      return typeof value === "number" && Number.isFinite(value);
    case "String":
      return typeof value === "string";
    case "bool":
      return typeof value === "boolean";
    case "List<String>":
      return Array.isArray(value) && value.every((v) => typeof v === "string");
  }
}

interface Stored {
  kind: ValueKind;
  value: unknown;
}

function decode(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as Partial<Stored>;
    return typeof parsed === "object" && parsed !== null && typeof parsed.kind === "string"
      ? (parsed as Stored)
      : null;
  } catch {
    return null;
  }
}

/** Key prefix of the preference store inside the origin's localStorage. */
export const prefKeyPrefix = "prefs.";

/** A store over a Web Storage area (localStorage in the app, any Storage in tests). */
export function webKeyValueStore(area: Storage): KeyValueStore {
  return {
    read(kind, key) {
      const stored = decode(area.getItem(prefKeyPrefix + key));
      if (!stored || stored.kind !== kind || !isKindValue(kind, stored.value)) return null;
      return stored.value as KindValue<typeof kind>;
    },
    async write(kind, key, value) {
      if (!isKindValue(kind, value)) return false;
      try {
        area.setItem(prefKeyPrefix + key, JSON.stringify({ kind, value }));
        return true;
      } catch {
        // Quota exceeded or storage disabled (private mode).
        return false;
      }
    },
    async remove(key) {
      area.removeItem(prefKeyPrefix + key);
      return true;
    },
  };
}

/** An in-memory store for tests; `refuseWrites` simulates a full or disabled store. */
export function fakeKeyValueStore(options: { refuseWrites?: boolean } = {}) {
  const data = new Map<string, string>();
  const area = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (options.refuseWrites) throw new Error("refused");
      data.set(k, v);
    },
    removeItem: (k: string) => void data.delete(k),
  } as unknown as Storage;
  return { store: webKeyValueStore(area), data, options };
}
