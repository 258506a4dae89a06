/** `npm run bench`: runs every bench/*_bench.ts in turn and prints what each measures. */
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const dir = new URL(".", import.meta.url).pathname;
const only = process.argv.slice(2);
/**
 * Arguments select by substring: `podcast` runs only podcast_bench.ts, several arguments widen the
 * choice, and none runs everything.
 */
const benches = readdirSync(dir)
  .filter((f) => f.endsWith("_bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of benches) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(process.execPath, ["--import", "tsx", join(dir, file)], {
    stdio: "inherit",
    cwd: join(dir, ".."),
  });
  // A benchmark killed by a signal has a null status and counts as failed too. The remaining ones
  // still run.
  if (result.status !== 0) {
    failed++;
    console.log(`(${file} did not finish: exit ${result.status})`);
  }
}
process.exit(failed === 0 ? 0 : 1);
