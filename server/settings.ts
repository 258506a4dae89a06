/** The server's settings, read from the environment. */
import path from "node:path";
import { resolveBuildSettings } from "../config/build_settings";
import type { ServerOptions } from "./app";
import { defaultRateLimit } from "./app";

type Env = Record<string, string | undefined>;

export interface ListenSettings {
  port: number;
  host: string;
}

/**
 * Unset and empty both give the fallback, while "0" is a real zero. Signs, decimals and spaces
 * throw, so "-1" is an error and not a silent default.
 */
function integer(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a whole number, not "${raw}"`);
  return Number(raw);
}

export function listenSettings(env: Env): ListenSettings {
  return { port: integer(env, "PORT", 8080), host: env.HOST || "127.0.0.1" };
}

export function serverOptionsFromEnv(env: Env, repoRoot: string): ServerOptions {
  // Zero turns rate limiting off: rateLimit becomes null below.
  const perMinute = integer(env, "MIRELUNE_WRITE_RATE_PER_MINUTE", defaultRateLimit.perMinute);
  // A burst of 0 is raised to 1 below, so a limit that is on has a burst of at least one.
  const burst = integer(env, "MIRELUNE_WRITE_RATE_BURST", defaultRateLimit.burst);
  // The text settings use || so that an empty variable counts as unset. The two switches are on
  // only for exactly "1"; "true" leaves them off.
  return {
    dataDir: path.resolve(env.MIRELUNE_DATA_DIR || path.join(repoRoot, "var")),
    databaseUrl: env.MIRELUNE_DATABASE_URL || undefined,
    operatorToken: env.MIRELUNE_OPERATOR_TOKEN || undefined,
    distDir: path.resolve(env.MIRELUNE_DIST_DIR || path.join(repoRoot, "dist")),
    logger: { level: env.MIRELUNE_LOG_LEVEL || "info" },
    rateLimit: perMinute === 0 ? null : { perMinute, burst: Math.max(1, burst) },
    trustProxy: env.MIRELUNE_TRUST_PROXY === "1",
    vapidSubject: env.MIRELUNE_VAPID_SUBJECT || `mailto:${resolveBuildSettings(env).supportEmail}`,
    // Only for browser tests with a push service on loopback; real push services speak https.
    allowHttpPushEndpoints: env.MIRELUNE_ALLOW_HTTP_PUSH_ENDPOINTS === "1",
  };
}
