/**
 * Serves the built app: hashed assets cached for a year, the page and the service worker always
 * revalidated, and every other GET that is no file and no API answered with the page, so the
 * app's own routes survive a reload.
 */
import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { notFound } from "./http_errors";

const notPages = /^\/(api|relay)\/|^\/healthz(\/|$)/;

export async function staticSite(app: FastifyInstance, distDir: string | null): Promise<void> {
  const hasBuild = distDir !== null && fs.existsSync(path.join(distDir, "index.html"));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: distDir,
      cacheControl: false,
      setHeaders(res, filePath) {
        const relative = path.relative(distDir, filePath).split(path.sep).join("/");
        if (relative.startsWith("assets/") && /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(relative)) {
          res.header("Cache-Control", "public, max-age=31536000, immutable");
        } else if (relative === "index.html" || relative === "sw.js") {
          res.header("Cache-Control", "no-cache");
        } else {
          res.header("Cache-Control", "public, max-age=3600");
        }
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split("?")[0];
    const isPage =
      request.method === "GET" && !notPages.test(pathname) && !path.posix.extname(pathname);
    if (hasBuild && isPage) {
      return reply.header("Cache-Control", "no-cache").sendFile("index.html");
    }
    throw notFound(`no route ${request.method} ${pathname}`);
  });
}
