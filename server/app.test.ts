/*
 * Tests the assembled server from outside, over HTTP. Most tests start an in-process server from
 * the shared pool and look at status codes, headers and bodies. The token test instead launches a
 * separate process, because it needs the real log output and exit, and then opens a second server
 * over the same data folder. The last group sends bad credentials to a list of admin routes.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { operatorTokenFile } from "./operator_token";
import { json, listen, serverPool } from "./testing/server_fixture";
import { startServerProcess } from "./testing/server_process";

const servers = serverPool();

describe("server basics", () => {
  it("answers /healthz with the security headers", async () => {
    const s = await servers.start("sqlite");
    const res = await fetch(`${s.url}/healthz`);
    expect(await res.json()).toEqual({ status: "ok" });
    expect(res.headers.get("content-security-policy")).toContain("script-src 'self'");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
  });

  // The second body is 20,014 characters, well under the app-wide limit of 65,536, so its 413
  // depends on a tighter limit for this path.
  it.each([
    ["malformed JSON", "{", 400],
    ["a body over the limit", JSON.stringify({ comment: "x".repeat(20_000) }), 413],
  ])("answers %s with %i and a message", async (_name, body, status) => {
    const s = await servers.start("sqlite");
    const res = await fetch(`${s.url}/api/v1/documents/reports`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
    });
    expect(res.status).toBe(status);
    expect((await res.json()).message).toEqual(expect.any(String));
  });

  it("answers unknown API routes with a JSON 404, never the app page", async () => {
    const s = await servers.start("sqlite");
    const res = await fetch(`${s.url}/api/v1/documents/unknown`, { method: "POST", ...json({}) });
    expect(res.status).toBe(404);
    expect(res.headers.get("content-type")).toContain("application/json");
  });

  it("generates an operator token once, readable only by its owner, and logs where, never the token", async () => {
    // A new, empty folder makes sure the server finds no earlier token and has to generate one.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "mirelune-token-"));
    // The overrides follow the spread, so values from the surrounding environment cannot replace
    // them.
    const env = {
      ...process.env,
      MIRELUNE_DATA_DIR: dataDir,
      MIRELUNE_OPERATOR_TOKEN: "",
    } as Record<string, string>;
    const first = await startServerProcess(env);
    const file = path.join(dataDir, operatorTokenFile);
    const token = fs.readFileSync(file, "utf8").trim();
    expect(token.length).toBeGreaterThanOrEqual(40);
    // `mode` also holds the file type; the mask keeps just the permission bits, and 0o600 means
    // read and write for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const authorised = await fetch(`${first.url}/api/v1/admin/remote-config`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(authorised.status).toBe(200);
    first.child.kill("SIGTERM");
    // Waiting for the exit means the log is complete before it is searched, and the first server
    // has let go of the folder before the second opens it.
    await first.exited;
    expect(first.output()).toContain(`operator token stored in ${file}`);
    expect(first.output()).not.toContain(token);

    // A restart over the same folder must keep the token, or the operator's saved copy would stop
    // working.
    const second = await listen({ dataDir, rateLimit: null });
    expect(fs.readFileSync(file, "utf8").trim()).toBe(token);
    await second.close();
  });

  it("counts public writes per address", async () => {
    // The burst allows two writes at once and one more comes back per minute, so the third, sent
    // right away, gets 429.
    const s = await servers.start("sqlite", { rateLimit: { burst: 2, perMinute: 1 } });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push(
        (await fetch(`${s.url}/api/v1/devices`, { method: "POST", ...json({}) })).status,
      );
    expect(statuses).toEqual([201, 201, 429]);
  });
});

describe("operator routes", () => {
  // A hand-kept list: a new admin route is covered by this check only once it is added here.
  const routes = [
    ["GET", "/api/v1/admin/remote-config"],
    ["PUT", "/api/v1/admin/remote-config"],
    ["GET", "/api/v1/admin/documents/reports"],
    ["GET", "/api/v1/admin/documents/reports/count"],
    ["DELETE", "/api/v1/admin/documents/reports/abc"],
    ["GET", "/api/v1/admin/events/summary"],
    ["GET", "/api/v1/admin/crashes"],
    ["POST", "/api/v1/admin/push"],
    ["GET", "/api/v1/admin/devices"],
  ] as const;

  it.each(routes)("%s %s needs the operator token", async (method, pathname) => {
    const s = await servers.start("sqlite");
    // No header, a wrong token under the right scheme, and a different scheme.
    const attempts: Record<string, string>[] = [
      {},
      { Authorization: "Bearer wrong" },
      { Authorization: "Basic dGVzdA==" },
    ];
    for (const headers of attempts) {
      // `fetch` throws when a GET carries a body, so only PUT and POST send one.
      const res = await fetch(s.url + pathname, {
        method,
        headers: { ...headers, "Content-Type": "application/json" },
        body: method === "GET" || method === "DELETE" ? undefined : "{}",
      });
      // Expecting 401 even for the made-up report id "abc" and the empty object bodies shows that
      // the token is checked before the id is looked up or the body judged.
      expect(res.status).toBe(401);
    }
  });
});
