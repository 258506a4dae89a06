/**
 * `npm start`: builds the app when its sources are newer than the last build, then runs the
 * server in this process.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const stamp = join(root, "dist", "index.html");
const sources = [
  "src",
  "public",
  "data",
  "config",
  "tools",
  "index.html",
  "vite.config.ts",
  "package.json",
];

/**
 * Walks a directory tree for its latest modification time. A missing path counts as 0, so it can't
 * make the build look stale.
 */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // The directory's own time counts too: deleting a file changes it, though no remaining file gets
  // newer.
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function buildIsStale(): boolean {
  if (!existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  return sources.some((s) => newestMtime(join(root, s)) > built);
}

if (buildIsStale()) {
  console.log("Building the app…");
  const result = spawnSync("npm", ["run", "build"], { cwd: root, stdio: "inherit" });
  // The status is null when npm was ended by a signal or could not be started; that exits with 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Imported dynamically because a static import would load the server before the build above had
// run.
await import("../server/main.ts");
