/** Builds the app once before the browser tests when no build is there. */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { repoRoot } from "./harness";

export default function setup(): void {
  if (existsSync(join(repoRoot, "dist", "index.html"))) return;
  const result = spawnSync("npm", ["run", "build"], { cwd: repoRoot, stdio: "inherit" });
  if (result.status !== 0) throw new Error("npm run build failed");
}
