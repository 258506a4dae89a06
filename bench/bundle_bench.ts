/**
 * The JavaScript the home route really loads at start in Chromium, gzipped, against all the
 * JavaScript of the build. Budget: the initial route under 160 KB.
 *
 * The page is opened on the built server, and every JavaScript response is counted until the
 * console says "Route to Home" and the network has been quiet for a while. The static figure
 * (the entry and what `index.html` preloads) is printed beside it.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext } from "playwright-core";
import {
  launchBrowser,
  openApp,
  removeDataDir,
  repoRoot,
  startServer,
  type ServerHandle,
} from "../e2e/harness";

const budget = 160 * 1024;
const quietMs = 1500;
const loadTimeoutMs = 30_000;

const dist = join(repoRoot, "dist");
if (!existsSync(join(dist, "index.html"))) {
  spawnSync("npm", ["run", "build"], { cwd: repoRoot, stdio: "inherit" });
}

const gz = (body: Buffer) => gzipSync(body, { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const html = readFileSync(join(dist, "index.html"), "utf8");
const staticInitial = new Set(
  [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)]
    .map((m) => m[1])
    .filter((p) => existsSync(join(dist, p))),
);
const staticBytes = [...staticInitial].reduce((sum, p) => sum + gz(readFileSync(join(dist, p))), 0);
const allJs = readdirSync(join(dist, "static"))
  .filter((f) => f.endsWith(".js"))
  .map((f) => `static/${f}`);
const totalBytes = allJs.reduce((sum, p) => sum + gz(readFileSync(join(dist, p))), 0);

interface Loaded {
  files: Map<string, number>;
  bytes: number;
}

/** Opens `/` and sums the gzip sizes of the JavaScript served until the network goes quiet. */
async function measureStart(
  browser: Browser,
  server: ServerHandle,
  tutorial: boolean,
): Promise<Loaded> {
  const files = new Map<string, number>();
  const bodies: Promise<void>[] = [];
  let lastTraffic = Date.now();
  const watch = (context: BrowserContext) => {
    context.on("request", () => (lastTraffic = Date.now()));
    context.on("response", (response) => {
      lastTraffic = Date.now();
      const path = new URL(response.url()).pathname;
      const type = response.headers()["content-type"] ?? "";
      if (!type.includes("javascript") && !path.endsWith(".js")) return;
      bodies.push(
        response
          .body()
          .then((body) => void files.set(path, gz(body)))
          .catch(() => undefined),
      );
    });
  };
  const deadline = Date.now() + loadTimeoutMs;
  const app = await openApp(browser, server, { tutorial, onContext: watch });
  try {
    await app.waitForLine("Route to Home", loadTimeoutMs);
    while (Date.now() - lastTraffic < quietMs && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
    }
    await Promise.all(bodies);
  } finally {
    await app.context.close();
  }
  return { files, bytes: [...files.values()].reduce((a, b) => a + b, 0) };
}

const server = await startServer();
const browser = await launchBrowser();
try {
  for (const [label, tutorial] of [
    ["start past the first run", false],
    ["first run (coach marks)", true],
  ] as const) {
    const loaded = await measureStart(browser, server, tutorial);
    console.log(
      `home route, ${label}: ${kb(loaded.bytes)} of JavaScript (gzip) in ${loaded.files.size} files; ` +
        `/ all JavaScript: ${(loaded.bytes / totalBytes).toFixed(2)}; ` +
        `/ budget of 160 KB: ${(loaded.bytes / budget).toFixed(2)}`,
    );
    const top = [...loaded.files].sort((a, b) => b[1] - a[1]).slice(0, 8);
    for (const [path, bytes] of top) console.log(`  ${kb(bytes).padStart(9)}  ${path}`);
  }
  console.log(
    `entry and preloads of index.html (gzip):    ${kb(staticBytes)} in ${staticInitial.size} files`,
  );
  console.log(
    `all JavaScript of the build (gzip):         ${kb(totalBytes)} in ${allJs.length} files`,
  );
} finally {
  await browser.close();
  await server.stop();
  removeDataDir(server);
}
