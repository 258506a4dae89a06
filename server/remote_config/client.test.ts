/*
 * Runs WebRemoteConfigClient against a started server: the operator writes values through the
 * admin route, the client fetches them, and its getters show which values won. Settings are
 * applied before every fetch. Each client gets a MemoryStorage, and handing the same one to a
 * second client imitates an app that starts again. The last two tests start no server: one reads
 * defaults alone, the other swaps in a fetch that never answers.
 */
import { describe, expect, it } from "vitest";
import {
  RemoteConfigPlatformError,
  WebRemoteConfigClient,
} from "../../src/platform/backend/remote_config";
import { MemoryStorage } from "../testing/memory_storage";
import { json, serverPool } from "../testing/server_fixture";

const servers = serverPool();

/**
 * With a zero minimum interval, two fetches in a row can both reach the server, which the tests of
 * a second fetchAndActivate need.
 */
const settings = { fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 0 };

describe("the app's remote-configuration client against the server", () => {
  it("activates the operator's values over the defaults and keeps them for an offline start", async () => {
    const s = await servers.start("sqlite");
    await s.asOperator("/api/v1/admin/remote-config", {
      method: "PUT",
      ...json({ ad_mode: 40, channel_hide: '["x"]' }),
    });
    const storage = new MemoryStorage();
    const client = new WebRemoteConfigClient({ baseUrl: s.url, storage });
    await client.setConfigSettings(settings);
    // The operator never sets ad_timer, so the 150 read below shows a default filling in for a key
    // the server leaves out.
    await client.setDefaults({ ad_mode: 10, ad_timer: 150, channel_hide: "[]" });
    expect(await client.fetchAndActivate()).toBe(true);
    expect([
      client.getInt("ad_mode"),
      client.getInt("ad_timer"),
      client.getString("channel_hide"),
    ]).toEqual([40, 150, '["x"]']);
    // Unchanged on the server: a 304, nothing new activated.
    expect(await client.fetchAndActivate()).toBe(false);
    expect(client.getInt("ad_mode")).toBe(40);

    // The server is gone before the second client exists. Its own default is 10, so the 40 it
    // reads can only come from the shared storage.
    await s.close();
    const offline = new WebRemoteConfigClient({ baseUrl: s.url, storage });
    await offline.setConfigSettings(settings);
    await offline.setDefaults({ ad_mode: 10 });
    await expect(offline.fetchAndActivate()).rejects.toBeInstanceOf(RemoteConfigPlatformError);
    expect(offline.getInt("ad_mode")).toBe(40);
  });

  it("drops a key the operator removed", async () => {
    const s = await servers.start("sqlite");
    await s.asOperator("/api/v1/admin/remote-config", { method: "PUT", ...json({ ad_mode: 40 }) });
    const client = new WebRemoteConfigClient({ baseUrl: s.url, storage: new MemoryStorage() });
    await client.setConfigSettings(settings);
    await client.setDefaults({ ad_mode: 10 });
    await client.fetchAndActivate();
    await s.asOperator("/api/v1/admin/remote-config", {
      method: "PUT",
      ...json({ ad_mode: null }),
    });
    // Removing a key counts as a change, so this fetch activates and ad_mode falls from 40 back to
    // its default.
    expect(await client.fetchAndActivate()).toBe(true);
    expect(client.getInt("ad_mode")).toBe(10);
  });

  it.each([
    ["not a number", "abc", 0],
    ["absent", undefined, 0],
    ["a decimal text", "12", 12],
  ])("reads an integer that is %s", async (_name, value, expected) => {
    const client = new WebRemoteConfigClient({
      baseUrl: "http://127.0.0.1:9",
      storage: new MemoryStorage(),
    });
    await client.setDefaults(value === undefined ? {} : { k: value });
    expect(client.getInt("k")).toBe(expected);
  });

  it("gives up after the fetch timeout", async () => {
    // This promise settles only when the signal it was given aborts, so the test depends on the
    // client cancelling its own request after 50 ms.
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
      );
    const client = new WebRemoteConfigClient({
      baseUrl: "",
      storage: new MemoryStorage(),
      fetch: hanging,
    });
    await client.setConfigSettings({ fetchTimeoutMs: 50, minimumFetchIntervalMs: 0 });
    await expect(client.fetchAndActivate()).rejects.toBeInstanceOf(RemoteConfigPlatformError);
  });
});
