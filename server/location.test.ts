/*
 * Exercises the location route through Fastify's inject, so no port is opened. Each test builds
 * its own app with proxy trust on or off and compares the JSON answer, and the apps gathered in a
 * shared list are closed after every test.
 */
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { locationHeaders, locationRoutes } from "./location";

const apps: ReturnType<typeof Fastify>[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so the next cleanup does not close them
  // again.
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

async function server(trustProxy: boolean) {
  const app = Fastify();
  apps.push(app);
  await app.register(locationRoutes, { trustProxy });
  return app;
}

/**
 * Values as a proxy would send them: percent-encoded, with the city's two characters written as
 * six UTF-8 bytes.
 */
const fromProxy = {
  [locationHeaders.country]: "Taiwan",
  [locationHeaders.regionName]: "Taipei%20City",
  [locationHeaders.city]: "%E8%87%BA%E5%8C%97",
};

describe("GET /api/v1/location", () => {
  it("answers what the trusted proxy tells, decoded", async () => {
    const app = await server(true);
    const res = await app.inject({ url: "/api/v1/location", headers: fromProxy });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ country: "Taiwan", regionName: "Taipei City", city: "臺北" });
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  it("ignores the headers when no proxy is trusted, since any client could send them", async () => {
    const app = await server(false);
    const res = await app.inject({ url: "/api/v1/location", headers: fromProxy });
    expect(res.json()).toEqual({ country: "", regionName: "", city: "" });
  });

  it("answers empty texts when the proxy tells nothing, and keeps broken encodings as text", async () => {
    const app = await server(true);
    expect((await app.inject({ url: "/api/v1/location" })).json()).toEqual({
      country: "",
      regionName: "",
      city: "",
    });
    // "100%" makes decodeURIComponent throw, so the raw text is kept; the 300 letters are cut to
    // 100.
    const odd = await app.inject({
      url: "/api/v1/location",
      headers: { [locationHeaders.city]: "100%", [locationHeaders.country]: "x".repeat(300) },
    });
    expect(odd.json()).toMatchObject({ city: "100%", country: "x".repeat(100) });
  });
});
