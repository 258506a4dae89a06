/** Starts the server with the settings of the environment. */
import { buildServer } from "./app";
import { listenSettings, serverOptionsFromEnv } from "./settings";

const repoRoot = new URL("..", import.meta.url).pathname;
const options = serverOptionsFromEnv(process.env, repoRoot);
const app = await buildServer(options);
if (app.operatorTokenFile) app.log.info(`operator token stored in ${app.operatorTokenFile}`);
else app.log.info("operator token taken from MIRELUNE_OPERATOR_TOKEN");

const { port, host } = listenSettings(process.env);
await app.listen({ port, host });

/**
 * Each handler runs once per signal, but SIGINT followed by SIGTERM would still start two
 * shutdowns without this flag.
 */
let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    // Exits only after the close has settled, with code 0 when it succeeded and 1 when it failed.
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
