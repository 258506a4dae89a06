/**
 * The JavaScript the home route loads at start (the entry and what it preloads), gzipped,
 * against all the JavaScript of the build. Budget: the initial route under 160 KB.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const root = join(new URL(".", import.meta.url).pathname, "..");
const dist = join(root, "dist");
if (!existsSync(join(dist, "index.html"))) {
  spawnSync("npm", ["run", "build"], { cwd: root, stdio: "inherit" });
}

const html = readFileSync(join(dist, "index.html"), "utf8");
const initial = new Set(
  [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)]
    .map((m) => m[1])
    .filter((p) => existsSync(join(dist, p))),
);
const gz = (path: string) => gzipSync(readFileSync(join(dist, path)), { level: 9 }).length;
const allJs = readdirSync(join(dist, "static"))
  .filter((f) => f.endsWith(".js"))
  .map((f) => `static/${f}`);

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const initialBytes = [...initial].reduce((sum, p) => sum + gz(p), 0);
const totalBytes = allJs.reduce((sum, p) => sum + gz(p), 0);
console.log(
  `initial JavaScript of the home route (gzip): ${kb(initialBytes)} in ${initial.size} files`,
);
console.log(
  `all JavaScript of the build (gzip):          ${kb(totalBytes)} in ${allJs.length} files`,
);
console.log(`initial / total: ${(initialBytes / totalBytes).toFixed(2)}`);
console.log(`initial / budget of 160 KB: ${(initialBytes / (160 * 1024)).toFixed(2)}`);
