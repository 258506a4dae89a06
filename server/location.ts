/**
 * The location lookup the problem report asks: country, region and city of the caller where the
 * server can tell them, empty texts otherwise. The server has no address database of its own; a
 * TLS-terminating proxy with one (nginx's GeoIP module, a CDN) passes the answer in headers, and
 * those are believed only when the server trusts its proxy, since a client could send them too.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";

export interface LocationRouteOptions {
  trustProxy: boolean;
}

export const locationHeaders = {
  country: "x-mirelune-geo-country",
  regionName: "x-mirelune-geo-region",
  city: "x-mirelune-geo-city",
} as const;

const maxLength = 100;

function headerText(request: FastifyRequest, name: string): string {
  const raw = request.headers[name];
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (!value) return "";
  let text = value;
  try {
    // Proxies percent-encode names that are not ASCII ("Taipei%20City", "%E8%87%BA%E5%8C%97").
    text = decodeURIComponent(value);
  } catch {
    // Not percent-encoded after all: keep it as it came.
  }
  return text
    .replace(/[\p{Cc}]/gu, "")
    .trim()
    .slice(0, maxLength);
}

export async function locationRoutes(app: FastifyInstance, { trustProxy }: LocationRouteOptions) {
  const textSchema = { type: "string" };
  app.get(
    "/api/v1/location",
    {
      schema: {
        response: {
          200: {
            type: "object",
            properties: { country: textSchema, regionName: textSchema, city: textSchema },
            required: ["country", "regionName", "city"],
          },
        },
      },
    },
    async (request, reply) => {
      reply.header("Cache-Control", "no-store");
      const read = (name: string) => (trustProxy ? headerText(request, name) : "");
      return {
        country: read(locationHeaders.country),
        regionName: read(locationHeaders.regionName),
        city: read(locationHeaders.city),
      };
    },
  );
}
