/*
 * Runs the logo route on a real local port against a temporary data folder holding one logo and
 * one file outside the logo tree. Requests go through fetch with different tokens and paths, and
 * the status tells which check stopped them. Servers started by the tests share that folder and
 * are closed together at the end.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logoRoutePrefix, logoRoutes } from "./logos";

const token = "ghp_test_token_0123456789";
const logo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

let dataDir: string;
const servers: FastifyInstance[] = [];

/**
 * Port 0 lets the system pick a free port, so several servers can run side by side; listen
 * resolves to the base URL that the tests prepend.
 */
async function serve(configured: string): Promise<string> {
  const app = Fastify();
  await app.register(logoRoutes, { dataDir, token: configured });
  servers.push(app);
  return app.listen({ host: "127.0.0.1", port: 0 });
}

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "mirelune-logos-"));
  const folder = path.join(dataDir, "logos/icons/orgusd/livelogos");
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, "usnpr.jpg"), logo);
  // Lies directly in the data folder, above "logos", as the target of the climbing paths below.
  fs.writeFileSync(path.join(dataDir, "secret.jpg"), "not a logo");
});

afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  // Removed only after the servers have closed, since they read from this folder.
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("logo repository", () => {
  it("answers a logo to the repository token", async () => {
    const base = await serve(token);
    const response = await fetch(`${base}${logoRoutePrefix}/orgusd/livelogos/usnpr.jpg`, {
      headers: { Authorization: `token ${token}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/jpeg");
    expect(Buffer.from(await response.arrayBuffer())).toEqual(logo);
  });

  it.each([
    ["no header", undefined],
    ["a wrong token", "token ghp_wrong"],
    ["a token prefix", `token ${token.slice(0, -1)}`],
    ["another scheme", `Bearer ${token}`],
  ])("refuses %s", async (_, authorization) => {
    const base = await serve(token);
    const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
    const response = await fetch(`${base}${logoRoutePrefix}/orgusd/livelogos/usnpr.jpg`, {
      headers,
    });
    expect(response.status).toBe(401);
  });

  it("stays closed while no token is configured", async () => {
    // An empty string is not undefined, so the route keeps it instead of falling back to the build
    // setting.
    const base = await serve("");
    const response = await fetch(`${base}${logoRoutePrefix}/orgusd/livelogos/usnpr.jpg`, {
      headers: { Authorization: "token " },
    });
    expect(response.status).toBe(401);
  });

  // The valid token matters, because the token check runs before the path is validated and would
  // answer 401 first. Four encoded "../" steps from "logos/icons/orgusd/livelogos" would land in
  // the data folder, but the decoded slashes fail the file pattern, hence 400; only a well-formed
  // name that is absent reaches the disk and gives 404.
  it.each([
    ["a missing logo", "/orgusd/livelogos/nothere.jpg", 404],
    ["an encoded climb out of the folder", "/orgusd/livelogos/..%2F..%2F..%2F..%2Fsecret.jpg", 400],
    ["a folder climbing out", "/..%2F..%2F..%2F/livelogos/secret.jpg", 400],
    ["another file type", "/orgusd/livelogos/usnpr.png", 400],
  ])("answers %s without leaving the repository", async (_, suffix, status) => {
    const base = await serve(token);
    const response = await fetch(`${base}${logoRoutePrefix}${suffix}`, {
      headers: { Authorization: `token ${token}` },
    });
    expect(response.status).toBe(status);
  });
});
