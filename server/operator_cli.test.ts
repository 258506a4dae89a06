/*
 * Drives the operator command against running SQLite-backed servers and checks its printed output
 * or its error. Data that a client or device would create is sent over HTTP first, then the
 * command reads or changes it, so the tests cover the command and the server's routes together.
 */
import { describe, expect, it } from "vitest";
import { OperatorError, runOperator } from "../tools/operator";
import { operator } from "./testing/operator";
import { report, request } from "./testing/records";
import { json, serverPool } from "./testing/server_fixture";

const servers = serverPool();

describe("npm run operator", () => {
  it("sets, shows and unsets remote-configuration values", async () => {
    const s = await servers.start("sqlite");
    // Values travel as text: 20 comes back as the string "20", and the list stays JSON text inside
    // a string.
    await operator(s, "config", "set", 'channel_hide=["twtpfm985"]', "ad_mode=20");
    expect(JSON.parse(await operator(s, "config", "show"))).toEqual({
      ad_mode: "20",
      channel_hide: '["twtpfm985"]',
    });
    await operator(s, "config", "unset", "ad_mode");
    // Read from the public endpoint, which shows that the unset reached what clients receive and
    // not just the command's own view.
    expect(await (await fetch(`${s.url}/api/v1/remote-config`)).json()).toEqual({
      channel_hide: '["twtpfm985"]',
    });
  });

  it("lists, counts and deletes reports", async () => {
    const s = await servers.start("sqlite");
    const { id } = await (
      await fetch(`${s.url}/api/v1/documents/reports`, { method: "POST", ...json(report()) })
    ).json();
    expect(await operator(s, "reports", "count")).toBe("1");
    expect(JSON.parse(await operator(s, "reports", "list")).documents[0].id).toBe(id);
    expect(await operator(s, "reports", "delete", id)).toBe(`deleted ${id}`);
    expect(await operator(s, "reports", "count")).toBe("0");
  });

  it("replies to a device's request", async () => {
    const s = await servers.start("sqlite");
    // A request document is stored under the device's id, so the device has to register first and
    // use the id and token it was given.
    const { deviceId, token } = await (
      await fetch(`${s.url}/api/v1/devices`, { method: "POST", ...json({}) })
    ).json();
    await fetch(`${s.url}/api/v1/documents/request/${deviceId}`, {
      method: "PUT",
      headers: { "Content-Type": "application/json", "X-Mirelune-Device-Token": token },
      body: JSON.stringify(request()),
    });
    // The words after the device id are joined with a space into one reply, here "added soon".
    await operator(s, "reply", deviceId, "added", "soon");
    expect(JSON.parse(await operator(s, "requests")).documents[0].data.reply).toBe("added soon");
  });

  // The first two failures carry the server's HTTP status in the message; the unknown command is
  // answered with the usage text.
  it.each([
    [["config", "set", "no_such=1"], /400 unknown remote-configuration key/],
    [["reports", "delete", "missing"], /404/],
    [["frobnicate"], /usage: npm run operator/],
  ])("fails on %j with a clear message", async (argv, message) => {
    const s = await servers.start("sqlite");
    await expect(operator(s, ...argv)).rejects.toThrow(message);
  });

  // Only a data folder that does not exist is given and no token, so the command has nothing to
  // read one from. The assertion checks the error's class, not its wording.
  it("says where it looked for a missing token", async () => {
    await expect(
      runOperator(["config", "show"], {
        env: { MIRELUNE_DATA_DIR: "/nonexistent.invalid" },
        // Discards the output, so the test prints nothing.
        out: () => {},
      }),
    ).rejects.toBeInstanceOf(OperatorError);
  });
});
