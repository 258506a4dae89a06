/**
 * The logo repository of the regional editions: one JPEG per station key and edition folder,
 * kept under "logos/" in the data folder and answered only to requests carrying the repository
 * token as "Authorization: token ...". Without a configured token the repository is closed.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { resolveBuildSettings } from "../config/build_settings";
import { notFound, unauthorized } from "./http_errors";
import { tokensEqual } from "./operator_token";

export interface LogoRouteOptions {
  dataDir: string;
  /** Defaults to the build setting MIRELUNE_LOGO_REPOSITORY_TOKEN. */
  token?: string;
}

export const logoRoutePrefix = "/logos/vantorel/assets_app/main/icons";

const params = {
  type: "object",
  required: ["folder", "file"],
  properties: {
    folder: { type: "string", pattern: "^[a-z0-9_]{1,32}$" },
    file: { type: "string", pattern: "^[A-Za-z0-9_-]{1,64}\\.jpg$" },
  },
} as const;

function repositoryToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = header ? /^token\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

export async function logoRoutes(app: FastifyInstance, options: LogoRouteOptions): Promise<void> {
  const token = options.token ?? resolveBuildSettings().logoRepositoryToken;
  const root = path.resolve(options.dataDir, "logos");

  app.get<{ Params: { folder: string; file: string } }>(
    `${logoRoutePrefix}/:folder/livelogos/:file`,
    {
      schema: { params },
      preValidation: async (request) => {
        const given = repositoryToken(request);
        if (token === "" || given === null || !tokensEqual(given, token)) {
          throw unauthorized("logo repository token missing or wrong");
        }
      },
    },
    async (request, reply) => {
      const { folder, file } = request.params;
      const location = path.join(root, "icons", folder, "livelogos", file);
      if (!location.startsWith(root + path.sep)) throw notFound("no such logo");
      let body: Buffer;
      try {
        body = await readFile(location);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === "ENOENT") throw notFound("no such logo");
        throw e;
      }
      return reply.type("image/jpeg").header("Cache-Control", "private, max-age=86400").send(body);
    },
  );
}
