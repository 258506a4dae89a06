/**
 * The operator's server: the built app, remote configuration, documents with live snapshots,
 * analytics, crash reports and push. `buildServer` makes one instance over one data folder (and
 * database); tests build it in process and close it afterwards.
 */
import fs from "node:fs";
import path from "node:path";
import { STATUS_CODES } from "node:http";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from "fastify";
import { adRoutes } from "./ads/routes";
import { openServerDatabase } from "./db/handle";
import { documentRoutes, deviceTokenHeader } from "./documents/routes";
import { LiveDocuments } from "./documents/live";
import { logoRoutes } from "./logos";
import { locationRoutes } from "./location";
import { DocumentRepository } from "./documents/store";
import { tooManyRequests } from "./http_errors";
import { requireOperator, resolveOperatorToken } from "./operator_token";
import { Devices } from "./push/devices";
import { pushRoutes } from "./push/routes";
import { PushSender } from "./push/sender";
import { loadVapidKeys } from "./push/vapid";
import { clientKeys, RateLimiter, type RateLimitSettings } from "./rate_limit";
import { remoteConfigRoutes } from "./remote_config/routes";
import { RemoteConfigStore } from "./remote_config/store";
import { feedRelay, feedRelayOptionsFromEnv } from "./relay/feed";
import { streamRelay, streamRelayOptionsFromEnv } from "./relay/stream";
import { addSecurityHeaders } from "./security_headers";
import { staticSite } from "./static_site";
import { telemetryRoutes } from "./telemetry/routes";

export interface ServerOptions {
  dataDir: string;
  /** postgres://... for PostgreSQL; anything else (or nothing) is the SQLite file in dataDir. */
  databaseUrl?: string;
  operatorToken?: string;
  /** The built app; null serves no pages. */
  distDir?: string | null;
  logger?: boolean | { level: string };
  /** Public writes per address and per device; null counts nothing. */
  rateLimit?: RateLimitSettings | null;
  trustProxy?: boolean;
  vapidSubject?: string;
  /** Accept http:// push services: only for tests with a push service on loopback. */
  allowHttpPushEndpoints?: boolean;
}

export const defaultRateLimit: RateLimitSettings = { burst: 30, perMinute: 60 };

declare module "fastify" {
  interface FastifyInstance {
    /** The operator's current remote-configuration values (keys never set are absent). */
    remoteConfig: { values(): Promise<Record<string, string>> };
    /** Where the generated operator token is kept; null when it came from the environment. */
    operatorTokenFile: string | null;
    /** Commits writes still waiting in the group commit (for an orderly stop). */
    drainWrites(): Promise<void>;
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const operator = resolveOperatorToken(options.dataDir, options.operatorToken);
  const database = await openServerDatabase(options);
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    forceCloseConnections: true,
    bodyLimit: 64 * 1024,
  });

  const repository = new DocumentRepository(database);
  const live = new LiveDocuments(repository, database.notices);
  const remoteConfig = new RemoteConfigStore(database);
  const devices = new Devices(database.db);
  const vapidKeys = await loadVapidKeys(database.db);
  const sender = new PushSender({
    db: database.db,
    keys: vapidKeys,
    subject: options.vapidSubject ?? "mailto:support@vantorel.example",
    allowHttpEndpoints: options.allowHttpPushEndpoints ?? false,
  });
  const limits = options.rateLimit === undefined ? defaultRateLimit : options.rateLimit;
  const writeLimiter = new RateLimiter(limits);
  const telemetryLimiter = new RateLimiter(limits);
  const limitedBy = (limiter: RateLimiter) => async (request: FastifyRequest) => {
    if (!limiter.take(clientKeys(request.ip, request.headers[deviceTokenHeader])))
      throw tooManyRequests();
  };
  const operatorOnly = requireOperator(operator.token);

  app.decorate("remoteConfig", { values: () => remoteConfig.values() });
  app.decorate("operatorTokenFile", operator.file);
  app.decorate("drainWrites", () => repository.drain());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    if (status === 429) reply.header("Retry-After", "60");
    return reply.code(status).send({
      statusCode: status,
      code: error.code ?? "MIRELUNE_INTERNAL",
      error: STATUS_CODES[status] ?? "Error",
      message: status >= 500 ? "internal error" : error.message,
    });
  });
  addSecurityHeaders(app);

  app.get("/healthz", async () => ({ status: "ok" }));
  await app.register(remoteConfigRoutes, { store: remoteConfig, operatorOnly });
  await app.register(documentRoutes, {
    repository,
    live,
    devices,
    operatorOnly,
    rateLimited: limitedBy(writeLimiter),
  });
  await app.register(telemetryRoutes, {
    db: database.db,
    operatorOnly,
    rateLimited: limitedBy(telemetryLimiter),
  });
  await app.register(pushRoutes, {
    devices,
    sender,
    keys: vapidKeys,
    allowHttpEndpoints: options.allowHttpPushEndpoints ?? false,
    operatorOnly,
    rateLimited: limitedBy(writeLimiter),
  });

  // ---- Route plugins ----------------------------------------------------------------------
  // Further route plugins (the stream and feed relays) register here, before the static site.
  await app.register(locationRoutes, { trustProxy: options.trustProxy ?? false });
  await app.register(logoRoutes, { dataDir: options.dataDir });
  await app.register(feedRelay, feedRelayOptionsFromEnv());
  await app.register(adRoutes, {
    db: database.db,
    operatorOnly,
    rateLimited: limitedBy(telemetryLimiter),
  });
  await app.register(
    streamRelay,
    streamRelayOptionsFromEnv(path.join(options.distDir ?? "dist", "assets/hkg/chChannels.enc")),
  );
  // ------------------------------------------------------------------------------------------

  await staticSite(app, options.distDir ?? null);

  app.addHook("onClose", async () => {
    live.close();
    writeLimiter.close();
    telemetryLimiter.close();
    await repository.drain();
    await database.close();
  });
  return app;
}
